// What other areas and the shell may use of the invite area.
export { FormalRechargePushController, type PushLifecycle } from "./formal_recharge_push_controller";
