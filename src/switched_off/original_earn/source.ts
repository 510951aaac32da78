// The controller as the local earn pages take it: its snapshot and its
// writing side, the action named by its word.
import { OriginalEarnAction, OriginalEarnReceipt } from "./models";
import type { OriginalEarnController } from "./controller";

// Shaped as the products area's OriginalEarnSource, which this layer may not import.
export function originalEarnSource(controller: OriginalEarnController) {
  return {
    get snapshot() {
      return controller.snapshot;
    },
    writer: {
      get working() {
        return controller.working;
      },
      get snapshotFailed() {
        return controller.snapshotFailed;
      },
      get journalFailed() {
        return controller.journalFailed;
      },
      get intent() {
        return controller.intent;
      },
      get receipt() {
        return controller.receipt;
      },
      submit: (action: "buy" | "redeem", amount: bigint, authorized: () => boolean, productId: number) => controller.submit(action === "buy" ? OriginalEarnAction.buy : OriginalEarnAction.redeem, amount, authorized, productId),
      acknowledgeReceipt: (shown: unknown) => (shown instanceof OriginalEarnReceipt ? controller.acknowledgeReceipt(shown) : Promise.resolve(false)),
      isReceipt: (value: unknown): value is OriginalEarnReceipt => value instanceof OriginalEarnReceipt,
    },
  };
}
