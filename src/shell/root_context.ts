import { createContext, useContext } from "react";
import type { VelmoQaAppState } from "./root_state";

/** The root state, for the shell's own views (main page, tab bar, page frames). */
export const RootContext = createContext<VelmoQaAppState | null>(null);

export function useRoot(): VelmoQaAppState {
  const root = useContext(RootContext);
  if (!root) throw new Error("No root state above this view");
  return root;
}
