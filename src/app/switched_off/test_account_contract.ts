// Test accounts are not in use in this app: these predicates mark where they
// would enter, so the gateway and sign-in can refuse them.

const TEST_TOKEN_PREFIX = "jueki_sgyl_d5_";
let sharedPublicMarketPath: RegExp | undefined;

export function hasTestTokenPrefix(value: unknown): boolean {
  return typeof value === "string" && value.startsWith(TEST_TOKEN_PREFIX);
}

export function isTestLoginPath(method: string, path: string): boolean {
  return method === "POST" && (path === "/user/login" || path === "/user/login/verify");
}

export function isSharedPublicMarketPath(path: string): boolean {
  sharedPublicMarketPath ??=
    /^\/exchange\/public\/(?:currencies(?:\/featured)?|rwa\/currency\/summary|changeRate\/[A-Z0-9]+_[A-Z0-9]+|[A-Z0-9]+_[A-Z0-9]+\/(?:ticker|candles|orderBook|fills))$/;
  return sharedPublicMarketPath.test(path);
}

export function testAccountUrl(_path: string): never {
  throw new Error("QA routes are disabled");
}

export enum LocalInviteTestAccount {
  inviter = "inviter",
}
export const localInviteTestAccountNumber: Record<LocalInviteTestAccount, { number: number; text: string }> = {
  [LocalInviteTestAccount.inviter]: { number: 900001, text: "" },
};
