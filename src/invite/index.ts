// What other areas may use of the invitation area.
export { FormalAccountPartner, isAccountPartnerException } from "./account_partner";
export { FormalRechargePushController } from "./formal_recharge_push_controller";
export { RECHARGE_PUSH_CHANNEL } from "./recharge_push_platform";
