// What other areas may use of the invitation area.
export {
  AccountPartnerFormatError,
  AccountPartnerScope,
  AccountPartnerSnapshot,
  FormalAccountPartner,
  WHOLE_REBATE_SPLIT,
  isAccountPartnerException,
  type AccountPartnerClient,
  type AccountPartnerCode,
  type AccountPartnerFriend,
} from "./account_partner";
export { FormalRechargePushController, type PushLifecycle, type RechargePushEnableResult } from "./formal_recharge_push_controller";
export { RECHARGE_PUSH_CHANNEL } from "./recharge_push_platform";
export { ReferralRecord, manualInvitationError, percent, rebateUnits, recordStatus } from "./invite_rules";
