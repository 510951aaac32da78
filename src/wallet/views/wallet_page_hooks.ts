import type { ScreenState } from "../../kit/screen_state";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";

/** Holds a page state for the view's life, mounted while shown, redrawn on every change. */
export function useWalletPageState<S extends ScreenState>(factory: () => S): S {
  const state = useScreenState(factory);
  useListenable(state);
  return state;
}
