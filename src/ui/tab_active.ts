import { createContext, useContext } from "react";

/**
 * True while the tab body around a view is the current one. Bodies stay
 * mounted when hidden; their animations and carousels pause while this is false.
 */
export const TabActiveContext = createContext(true);

export function useTabActive(): boolean {
  return useContext(TabActiveContext);
}
