import { ScreenState } from "../../kit/screen_state";
import { RegistrationArgument, type OpenRoute } from "../../kit/route_arguments";
import { FormalLogin, FormalLoginFailure } from "../../gateway/formal_login";
import type { FormalLoginAttempt } from "../../gateway/formal_login_attempt";
import { formalLoginError, showFormalLoginChallenge } from "../../gateway/views/formal_login_challenge";
import type { DialogContext } from "../../gateway/views/formal_modal";
import { FormalAuthEntry } from "../account_routes";

export interface LoginScreenHost {
  readonly login: FormalLogin;
  readonly open: OpenRoute;
  english(): boolean;
  /** Closes the sign-in page. */
  pop(): void;
  /** The sign-in page is still the top route. */
  isCurrentRoute(): boolean;
  showChallenge?: (context: DialogContext, attempt: FormalLoginAttempt, login: FormalLogin, english: boolean) => Promise<boolean | undefined>;
}

/** The sign-in fields of the account page state. */
export class LoginScreenState extends ScreenState {
  loginEmail = "";
  loginPassword = "";
  passwordVisible = false;
  loginError: string | null = null;
  loginBusy = false;
  /** The element the dialogs are shown from. */
  context: DialogContext = null;
  blurFocus: () => void = () => {};

  constructor(readonly host: LoginScreenHost) {
    super();
  }

  get english(): boolean {
    return this.host.english();
  }

  setEmail(text: string): void {
    this.loginEmail = text;
    this.loginError = null;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.loginPassword = text;
    this.loginError = null;
    this.notifyListeners();
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.notifyListeners();
  }

  async submitLogin(): Promise<void> {
    if (this.loginBusy) return;
    this.blurFocus();
    this.loginBusy = true;
    this.loginError = null;
    this.notifyListeners();
    const login = this.host.login;
    const english = this.english;
    try {
      const attempt = await login.begin(this.loginEmail, this.loginPassword, english);
      if (!this.stillMounted()) return;
      this.loginPassword = "";
      this.notifyListeners();
      if (!this.host.isCurrentRoute()) return;
      const show = this.host.showChallenge ?? showFormalLoginChallenge;
      const done = await show(this.context, attempt, login, english);
      if (done === true && this.stillMounted()) this.host.pop();
    } catch (e) {
      if (e instanceof FormalLoginFailure) {
        if (this.stillMounted()) this.loginError = formalLoginError(e, english);
      }
      // any other failure is not shown; the attempt still ends below
    } finally {
      // once the page is gone its dispose has ended the attempt; a late cancel here
      // would end a sign-in begun since on another page
      if (this.stillMounted() && login.identity === null) login.cancel();
      if (this.stillMounted()) {
        this.loginBusy = false;
        this.notifyListeners();
      }
    }
  }

  openPreviewAuth(route: "register" | "forgot"): void {
    this.blurFocus();
    const email = this.loginEmail.trim();
    this.loginPassword = "";
    this.notifyListeners();
    if (route === "register") this.host.open(route, RegistrationArgument.ofEmail(email));
    else this.host.open(route, new FormalAuthEntry(email));
  }

  override dispose(): void {
    if (this.isDisposed) return;
    // a sign-in left behind by closing the page ends here
    if (this.loginBusy && this.host.login.identity === null) this.host.login.cancel();
    this.loginPassword = "";
    super.dispose();
  }
}
