import { ChangeNotifier } from "./change_notifier";

export type SessionLanguage = "English" | "简体中文";
export type SessionTheme = "浅色" | "深色" | "系统";

/**
 * The app-wide local session: display language and theme, watchlist and the
 * local sign-out epoch. Writers change a field and then call notifyListeners
 * themselves; the session persists nothing. The device-local sample data sits
 * on the rwa area's ParitySampleSession, which the shell creates.
 */
export class ParitySession extends ChangeNotifier {
  /** Grows by one on every local sign-out; readers drop results across a change. */
  epoch = 0;
  readonly displayName: string = "";
  language: SessionLanguage = "简体中文";
  theme: SessionTheme = "系统";
  readonly mockAuthenticatorBound: boolean = false;
  kycStatus = "未认证";
  /** Watched pairs such as "BTC/USDT", in insertion order. */
  readonly watchlist = new Set<string>();

  /** True when screens show English. */
  get english(): boolean {
    return this.language === "English";
  }

  /** Local sign-out: only the epoch moves. */
  signOut(): void {
    this.epoch += 1;
    this.notifyListeners();
  }
}
