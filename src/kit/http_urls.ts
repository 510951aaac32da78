/*
 * Builds the absolute REST addresses from a configured origin and a fixed path. Each address
 * getter goes through `at`, which asks `HttpUrls` for the base; that in turn reads the stored
 * environment through `CacheManager`. Nothing is cached here, so an address kept in a variable
 * does not follow a later change of environment.
 */
import { CacheManager } from "./cache_manager";
import { HttpEnv } from "./http_env";
import { settings } from "./settings";

export { HttpEnv, httpEnvText } from "./http_env";

/**
 * Guarantees the slash between origin and path, so the paths in the tables must not begin with
 * one.
 */
function base(origin: string): string {
  return origin.endsWith("/") ? origin : origin + "/";
}

// The environment is read again on every address, so a changed store applies at once.
export class HttpUrls {
  private constructor() {}
  static readonly #httpEnv: HttpEnv = HttpEnv.release;

  static get httpEnv(): HttpEnv {
    // Undefined covers both a store not yet loaded and a stored number other than 0 or 1.
    return CacheManager.instance.httpEnv ?? HttpUrls.#httpEnv;
  }
  static get releaseBase(): string {
    return base(settings.restOrigin);
  }
  static get stagingBase(): string {
    return base(settings.stagingRestOrigin);
  }
  static get baseHost(): string {
    // Relies on release being 0 and staging 1: a stored 1 picks staging, while a stored 2 has
    // already become release and picks the release base.
    return HttpUrls.httpEnv > 0 ? HttpUrls.stagingBase : HttpUrls.releaseBase;
  }
  static get baseApiHost(): string {
    return HttpUrls.baseHost;
  }
}

const at = (path: string) => HttpUrls.baseHost + path;

/**
 * The test counts the getters here whose names end in `Url` or start with `kyc`, so adding or
 * removing one changes its expected total.
 */
export class UserURLs {
  private constructor() {}
  static get emailLoginVerifyUrl() { return at("user/login/verify"); }
  static get emailLoginUrl() { return at("user/login"); }
  static get logoutUrl() { return at("user/logout"); }
  static get getEmailCodeUrl() { return at("user/send-code/v1/email"); }
  static get getLoginEmailCodeUrl() { return at("user/user-send-code/v1"); }
  static get captchAliyunValidationUrl() { return at("foundation/captch/aliyun/validation"); }
  static get checkEmailCodeUrl() { return at("user/send-code/checkCode"); }
  static get registerEmailUrl() { return at("user/reg/email"); }
  static get resetPsdUrl() { return at("user/reset-password/email"); }
  static get changePasswordUrl() { return at("user/update-password"); }
  static get changeEmailUrl() { return at("user/update-email"); }
  static get googleKeyUrl() { return at("user/google/bind"); }
  static get kycStatusCheckUrl() { return at("user/kyc/kyc-status"); }
  static get kycSubmit() { return at("user/kyc/info/save"); }
  static get kycUploadImg() { return at("user/kyc/upload/v2"); }
  static get countryListUrl() { return at("user/public/countries"); }
}

export class CommonURLs {
  private constructor() {}
  static get globalUnreadUrl() { return at("media/v1/UserNotification/allcategoryunread"); }
  static get categoryUnReadGlobalListUrl() { return at("media/v1/UserNotification/categoryunread"); }
}

export class AssetURLs {
  private constructor() {}
  static get currencyInfoUrl() { return at("wallet/currencies/public"); }
  /**
   * `%currency` and `%agreementChannel` come back as literal text, as does `%@` in
   * `symbolAssetsUrl`; the getters fill in nothing.
   */
  static get depositAddressUrl() { return at("wallet/deposit/address/%currency/%agreementChannel"); }
  static get checkAddressUrl() { return at("wallet/withdraw/checkAddress"); }
  static get withdrawAddressListUrl() { return at("wallet/other_address/list"); }
  static get addWithdrawAddressUrl() { return at("wallet/other_address/add"); }
  static get deleteWithdrawAddressUrl() { return at("wallet/other_address/del"); }
  static get depositWithdrawRecordUrl() { return at("wallet/assets-record"); }
  static get withdrawUrl() { return at("wallet/withdraw"); }
  static get symbolAssetsUrl() { return at("exchange/%@/assets"); }
  static get financeTotalUrl() { return at("earn/v1/assets"); }
  static get getLineChatUrl() { return at("exchange/lineChat"); }
}
