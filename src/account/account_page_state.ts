// The state of one account page: its route and session objects, the page
// toast, the clipboard and snack-bar helpers, and the live-form kit (the draft
// store, cached reads and the single-flight write; the e-mail code request is
// in email_codes).
// The screens of the account routes read and drive it; the views render it.
import { isProgramFault, Read } from "../kit/read";
import { forwardRoute, type OpenRoute, type RouteArgumentList } from "../kit/route_arguments";
import type { RouteEntry, RouteStack } from "../kit/navigator_types";
import { ScreenState } from "../kit/screen_state";
import type { ParitySession } from "../kit/session";
import type { ImagePicker } from "../host/image_picker";
import type { PackageInfo, PackageInfoSource } from "../host/package_info";
import { FormalServiceFailure, type FormalIdentity, type FormalLogin } from "../gateway/formal_login";
import { FormalUser } from "../gateway/formal_user";
import { FormalAuthEntry } from "./account_routes";
import { FormalAccountDraft } from "./account_draft";
import type { AccountMessage } from "./account_messages";
import { applyPreference, type PreferenceKey } from "./preferences";
import type { DefaultInviteCodeRead } from "./member_centre";
import { FIRST_EXPANDED_SECTION } from "./user_centre";
import { tr } from "../kit/tr";

const ACCOUNT_TOAST_MS = 1_800;

/** Shows the captcha and runs `onVerify` with its parameter; true once that call completed. */
export type CaptchaPresenter = (context: Element | null, english: boolean, onVerify: (captchaVerifyParam: string) => Promise<void>) => Promise<boolean | undefined>;

export interface SnackOptions {
  action?: { label: string; onPressed: () => void };
  persistent?: boolean;
}

/** What the page needs of its surroundings; the view fills it with the real ones. */
export interface AccountPageEnvironment {
  captcha: CaptchaPresenter;
  /** The snack bar of the screen. */
  notify(text: string, options?: SnackOptions): void;
  copyText(text: string): Promise<boolean>;
  openExternal(url: string): Promise<boolean>;
  now(): number;
  /** Takes the keyboard focus off the fields. */
  blurFocus(): void;
  /** One image from the camera or the gallery. */
  imagePicker: ImagePicker;
  /** The running app's package information. */
  packageInfo: PackageInfoSource;
}

export interface AccountPageInput {
  route: string;
  argument: unknown;
  session: ParitySession;
  open: OpenRoute;
  login: FormalLogin;
  /** The manual update check, where the app can update itself. */
  manualUpdateCheck?: () => void;
  /** The deposit push controller, for the notification centre. */
  pushController?: unknown;
  /** The member centre's read of the default invitation code. */
  defaultInviteCode?: DefaultInviteCodeRead;
}

export type FieldKind = "plain" | "email" | "code" | "password";

export class AccountPageState extends ScreenState {
  readonly route: string;
  readonly argument: unknown;
  readonly session: ParitySession;
  readonly login: FormalLogin;
  readonly manualUpdateCheck: (() => void) | undefined;
  readonly pushController: unknown;
  /** The stack the page is on and its entry there; set by the view. */
  navigator: RouteStack | null = null;
  entry: RouteEntry | null = null;
  /** The element dialogs are shown from; set by the view. */
  context: Element | null = null;
  toastText: string | null = null;
  // the user centre
  shortcutsOpen = true;
  editingShortcuts = false;
  servicesExpanded = false;
  selectedServiceSection = "常用功能";
  highlightedServiceSection = FIRST_EXPANDED_SECTION;
  serviceScrollGeneration = 0;
  serviceScrolling = false;
  serviceFollowScheduled = false;
  /** The member centre's tab: Security (true), Profile (false), or by route (null). */
  securityTab: boolean | null = null;
  /** The support centre's search text. */
  supportSearch = "";
  private packageRead: Read<PackageInfo> | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private draft: FormalAccountDraft | null = null;
  private draftIdentity: FormalIdentity | null;
  private readonly onLogin = (): void => this.followIdentity();

  constructor(
    private readonly input: AccountPageInput,
    readonly env: AccountPageEnvironment,
  ) {
    super();
    this.route = input.route;
    this.argument = input.argument;
    this.session = input.session;
    this.login = input.login;
    this.manualUpdateCheck = input.manualUpdateCheck;
    this.pushController = input.pushController;
    this.draftIdentity = input.login.identity;
  }

  get english(): boolean {
    return this.session.language === "English";
  }

  /** Every account screen leaves for another route only through this. */
  open<R extends string>(route: R, ...argument: RouteArgumentList<R>): void {
    forwardRoute(this.input.open, route, argument);
  }

  get signedIn(): boolean {
    return this.login.identity !== null;
  }

  /** The account service for this build, in the page language. */
  user(): FormalUser {
    return new FormalUser(this.login, this.english);
  }

  override mount(): void {
    super.mount();
    this.login.addListener(this.onLogin);
    this.followIdentity();
  }

  override unmount(): void {
    this.login.removeListener(this.onLogin);
    super.unmount();
  }

  /** Whether this page's route is the top of the stack (yes when the page is on none). */
  get isCurrentRoute(): boolean {
    const nav = this.navigator;
    if (!nav || !this.entry) return true;
    return nav.top === this.entry;
  }

  /** Re-renders the page (only while it is shown). */
  refresh(): void {
    this.redraw();
  }

  // --- draft ---------------------------------------------------------------------

  /** A new identity object (sign-in, sign-out, a new sign-in of the same user) drops the draft. */
  private followIdentity(): void {
    const identity = this.login.identity;
    if (identity === this.draftIdentity) return;
    this.draftIdentity = identity;
    const old = this.draft;
    this.draft = null;
    // after the frame being built: it may still read the old draft
    if (old) queueMicrotask(() => old.dispose());
  }

  /** The page's draft, made on first use; the e-mail of a sign-in hand-off starts its "email" field. */
  live(): FormalAccountDraft {
    this.followIdentity();
    if (!this.draft) this.draft = new FormalAccountDraft(this.argument instanceof FormalAuthEntry ? this.argument.email : undefined);
    return this.draft;
  }

  /** The draft if one exists, without making one. */
  get currentDraft(): FormalAccountDraft | null {
    this.followIdentity();
    return this.draft;
  }

  /**
   * A guard for results of account calls: the page is shown, the draft is the
   * one noted now and the signed-in identity the same object.
   */
  guard(): () => boolean {
    const draft = this.live();
    const identity = this.login.identity;
    return () => this.stillMounted() && this.draft === draft && !draft.isDisposed && this.login.identity === identity;
  }

  // --- feedback --------------------------------------------------------------------

  /** Shows the text as the page toast for 1,800 ms; a new toast restarts the full time. */
  showAccountToast(text: string): void {
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastText = text;
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      if (!this.stillMounted()) return;
      this.toastText = null;
      this.redraw();
    }, ACCOUNT_TOAST_MS);
    this.redraw();
  }

  /** The snack bar of the screen. */
  notice(text: string, options?: SnackOptions): void {
    this.env.notify(text, options);
  }

  /**
   * Copies the text; confirms with `feedback` as a toast, or with the snack bar
   * "Copied". On a clipboard failure `failureFeedback` shows as a toast; without
   * one the caller gets false.
   */
  async copy(text: string, options: { feedback?: string; failureFeedback?: string } = {}): Promise<boolean> {
    const copied = await this.env.copyText(text).catch(() => false);
    if (!this.stillMounted()) return copied;
    if (copied) {
      if (options.feedback !== undefined) this.showAccountToast(options.feedback);
      else this.notice(tr(this.english, "Copied", "已复制"));
      return true;
    }
    if (options.failureFeedback !== undefined) {
      this.showAccountToast(options.failureFeedback);
      return true;
    }
    return false;
  }

  // --- reads -------------------------------------------------------------------------

  /**
   * The cached read under `key`, started with `load` when the draft has none;
   * a present key keeps its read whatever `load` is passed now.
   */
  formalRead<T>(key: string, load: () => Promise<T>): Read<T> {
    const draft = this.live();
    const cached = draft.reads.get(key);
    if (cached) return cached as Read<T>;
    const read = new Read<T>();
    draft.reads.set(key, read as Read<unknown>);
    let starting = true;
    read
      .run(
        load,
        () => {
          // the start is announced by the build that asked for the read
          if (!starting && draft.reads.get(key) === read) this.redraw();
        },
        () => !draft.isDisposed,
      )
      .catch((e: unknown) =>
        queueMicrotask(() => {
          throw e;
        }),
      );
    starting = false;
    return read;
  }

  /** Puts a known value under `key`, so the screen shows it without reading. */
  putFormalRead<T>(key: string, value: T): void {
    const read = new Read<T>();
    read.value = value;
    this.live().reads.set(key, read as Read<unknown>);
    this.redraw();
  }

  /** Forgets the cached read of `key`; the next build reads again. */
  reloadFormalRead(key: string): void {
    this.live().reads.delete(key);
    this.redraw();
  }

  // --- writes ------------------------------------------------------------------------

  /**
   * Runs one write of the page. Nothing starts while one runs, nor after an
   * unknown outcome unless this is the status check. Failures become the
   * form's line; a fault of our own code passes on.
   */
  async runFormal(action: () => Promise<void>, options: { checkingStatus?: boolean } = {}): Promise<void> {
    const draft = this.live();
    if (draft.busy) return;
    if (draft.unconfirmed && options.checkingStatus !== true) return;
    this.env.blurFocus();
    draft.busy = true;
    draft.error = null;
    draft.notice = null;
    this.redraw();
    try {
      await action();
    } catch (e) {
      if (isProgramFault(e)) {
        if (this.stillMounted()) {
          draft.busy = false;
          this.redraw();
        }
        throw e;
      }
      if (!this.stillMounted()) return;
      if (e instanceof FormalServiceFailure) {
        draft.unconfirmed = e.outcomeUnknown;
        draft.error = e.outcomeUnknown ? "unconfirmed" : "failed";
      } else {
        draft.error = "unavailable";
      }
    } finally {
      if (this.stillMounted()) {
        draft.busy = false;
        this.redraw();
      }
    }
  }

  formalError(message: AccountMessage): void {
    this.live().error = message;
    this.redraw();
  }

  /** Whether the fields of the live forms take input. */
  get formEnabled(): boolean {
    const draft = this.live();
    return !draft.busy && !draft.unconfirmed;
  }

  /** A field's text as typed. */
  field(name: string): string {
    return this.live().field(name);
  }

  /** A field's text trimmed and lower-cased: an e-mail address as compared and sent. */
  formalEmail(name: string): string {
    return this.field(name).trim().toLowerCase();
  }

  /**
   * A change of a live-form field. Editing "email" discards a code typed for
   * the old address; an e-mail field, or any field while a line shows, clears
   * the lines.
   */
  fieldChanged(name: string, text: string, kind: FieldKind): void {
    const draft = this.live();
    draft.setField(name, text);
    if (kind !== "email" && draft.error === null && draft.notice === null) {
      this.redraw();
      return;
    }
    if (name === "email" && draft.codeDigits) {
      draft.codeDigits.fillCode("");
      draft.clearFields("code", "google-recovery-code");
    }
    draft.error = null;
    draft.notice = null;
    this.redraw();
  }

  // --- preferences -------------------------------------------------------------------

  /** Applies a choice of the preferences screen and confirms it with a toast. */
  choosePreference(key: PreferenceKey, value: string): void {
    if (!this.stillMounted()) return;
    const line = applyPreference(this.session, key, value);
    if (line !== null) this.showAccountToast(line);
  }

  // --- package information -----------------------------------------------------------

  /** The package information, read once per page; null while loading or after a failure. */
  packageInfo(): PackageInfo | null {
    if (this.packageRead === null) {
      const read = new Read<PackageInfo>();
      this.packageRead = read;
      let starting = true;
      void read
        .run(
          () => this.env.packageInfo(),
          () => {
            if (!starting) this.redraw();
          },
        )
        .catch(() => {});
      starting = false;
    }
    return this.packageRead.value ?? null;
  }

  get defaultInviteCode(): DefaultInviteCodeRead | undefined {
    return this.input.defaultInviteCode;
  }

  // --- navigation ----------------------------------------------------------------------

  /** Pops this page when it is on the stack. */
  popPage(): void {
    if (this.navigator && this.entry) this.navigator.remove(this.entry);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.login.removeListener(this.onLogin);
    this.draft?.dispose();
    this.draft = null;
    super.dispose();
  }
}
