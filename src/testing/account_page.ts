// Account page states for tests: a page over any login, with a recording
// environment, and logins of the stand-in's seeded accounts on fresh tokens
// (a sign-out then revokes only that token, not the account's seed token).
import { issueToken, type SeedAccount } from "../../server/accounts";
import { ChangeNotifier } from "../kit/change_notifier";
import { ParitySession } from "../kit/session";
import { FormalLogin, type FormalIdentity } from "../gateway/formal_login";
import { TestHost } from "../host/testing/test_host";
import { TestImagePicker } from "../host/testing/test_image_picker";
import { AccountPageState, type AccountPageEnvironment, type CaptchaPresenter } from "../account/account_page_state";
import { SEED_DEVICE_ID } from "./signed_in_login";

/** Just the account session a page reads: an identity that changes. */
export class PlainLogin extends ChangeNotifier {
  identity: FormalIdentity | null = null;
  sessionRevision = 0;
  signIn(email = "ada@velmo.test"): FormalIdentity {
    this.identity = { email, name: "Ada", uid: "42" };
    this.notifyListeners();
    return this.identity;
  }
  signOut(): void {
    this.identity = null;
    this.notifyListeners();
  }
}

/** A captcha that passes at once with a parameter the stand-in accepts. */
const passingCaptcha: CaptchaPresenter = async (_context, _english, onVerify) => {
  await onVerify("captcha-pass-test");
  return true;
};

export interface TestAccountPage {
  state: AccountPageState;
  session: ParitySession;
  opened: Array<[string, unknown]>;
  notes: string[];
  picker: TestImagePicker;
}

export interface TestAccountPageOptions {
  route?: string;
  argument?: unknown;
  login?: FormalLogin | PlainLogin;
  captcha?: CaptchaPresenter;
  english?: boolean;
  env?: Partial<AccountPageEnvironment>;
  /** Runs after each recorded open, as the navigator would push. */
  onOpen?: (route: string, argument: unknown) => void;
}

export function testAccountPage(options: TestAccountPageOptions = {}): TestAccountPage {
  const session = new ParitySession();
  if (options.english) session.language = "English";
  const opened: Array<[string, unknown]> = [];
  const notes: string[] = [];
  const picker = new TestImagePicker();
  const env: AccountPageEnvironment = {
    captcha: options.captcha ?? passingCaptcha,
    notify: (text) => notes.push(text),
    copyText: async () => true,
    openExternal: async () => true,
    now: () => Date.now(),
    blurFocus: () => {},
    imagePicker: picker,
    packageInfo: async () => ({ version: "1.2.3", buildNumber: "45", packageId: "com.velmo.app" }),
    ...options.env,
  };
  const login = (options.login ?? new PlainLogin()) as FormalLogin;
  const state = new AccountPageState({ route: options.route ?? "forgot", argument: options.argument, session, open: (r: string, a?: unknown) => {
        opened.push([r, a]);
        options.onOpen?.(r, a);
      }, login }, env);
  state.mount();
  return { state, session, opened, notes, picker };
}

/** A login of a seeded account, restored from a fresh token. */
export async function freshLogin(rest: string, account: SeedAccount, options: { requestTimeoutMs?: number; host?: TestHost } = {}): Promise<{ host: TestHost; login: FormalLogin }> {
  const host = options.host ?? new TestHost();
  host.answer("velmo/formal_session", "read", JSON.stringify({ token: issueToken(account.uid), uid: account.uid, email: account.email }));
  host.answer("velmo/formal_session", "write", null);
  host.answer("velmo/formal_session", "clear", null);
  const login = new FormalLogin({ origin: rest, host, deviceId: async () => SEED_DEVICE_ID, requestTimeoutMs: options.requestTimeoutMs });
  if (!(await login.restore(true))) throw new Error("session did not restore");
  return { host, login };
}

/** A signed-out login on the stand-in. */
export function guestLogin(rest: string, options: { requestTimeoutMs?: number } = {}): FormalLogin {
  return new FormalLogin({ origin: rest, host: new TestHost().answer("velmo/formal_session", "clear", null), deviceId: async () => SEED_DEVICE_ID, requestTimeoutMs: options.requestTimeoutMs });
}
