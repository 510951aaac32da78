// The state of one invitation page: the page's own fields (toast, campaign
// tier, records tab and filter, the rebate editor's texts) and the live-form
// draft the server-backed pages share (the cached snapshot read, busy,
// unconfirmed, the error line, the last invitation revision seen). The draft
// is dropped when the signed-in identity changes. Every result lands only
// while the page is mounted and the sign-in it was made under still holds.
import { ScreenState } from "../kit/screen_state";
import { Read } from "../kit/read";
import type { ParitySession } from "../kit/session";
import { forwardRoute, type OpenRoute, type RouteArgumentList } from "../kit/route_arguments";
import { tr } from "../kit/tr";
import type { ShareOutcome } from "../host/host";
import { FormalServiceFailure, type FormalIdentity, type FormalLogin } from "../gateway/formal_login";
import { registrationShareLink } from "../kit/registration_link";
import { FormalAccountPartner, type AccountPartnerCode, type AccountPartnerSnapshot, type InviteCodeOutcome } from "./account_partner";
import { rebateUnits } from "./invite_rules";
import { FormalLoginFailure } from "../gateway/formal_login";
import type { RechargePushNotice } from "../gateway/formal_recharge_push_api";
import { NoticeMarks, type Notice } from "./notification_centre";
import type { FormalRechargePushController, RechargePushEnableResult } from "./formal_recharge_push_controller";
import type { InvitePosterStyle } from "./invite_poster";

const ACCOUNT_TOAST_MS = 1_800;

/** Routes whose signed-out page is the sign-in gate. */
export const GATED_ROUTES: ReadonlySet<string> = new Set([
  "account", "security", "loginVerification", "emailVerification", "changePassword", "changeEmail", "google", "kyc",
  "inviteCodes", "inviteRebate", "inviteCreate", "inviteRecords", "inviteRecord", "invitePoster", "inviteExport",
]);

/** The invitation routes the dispatcher serves while signed in. */
export const INVITE_ROUTES: ReadonlySet<string> = new Set(["invite", "inviteActivity", "inviteCodes", "inviteRebate", "inviteCreate", "inviteRecords", "invitePoster", "inviteExport"]);

class LiveDraft {
  read: Read<AccountPartnerSnapshot> | undefined = undefined;
  busy = false;
  unconfirmed = false;
  error: string | undefined = undefined;
  lastRevision: number | undefined = undefined;
  constructor(readonly identity: FormalIdentity | null) {}
}

export interface InvitePageOptions {
  route: string;
  argument: unknown;
  session: ParitySession;
  login: FormalLogin;
  open: OpenRoute;
  /** Leaves the page (back to the one that opened it). */
  pop: () => void;
  copyText: (text: string) => Promise<boolean>;
  share: (payload: { text: string; title: string }) => Promise<ShareOutcome>;
  showSnack: (text: string, options?: { action?: { label: string; onPressed: () => void }; persistent?: boolean }) => void;
  /** The deposit push controller (the notification pages'); none in a build without one. */
  pushController?: FormalRechargePushController;
  /** The display text of an announcement body (its light markup read). */
  noticeText?: (text: string) => string;
}

export type RecordsTab = "friends" | "rewards";

export class InvitePageState extends ScreenState {
  readonly route: string;
  readonly argument: unknown;
  readonly session: ParitySession;
  readonly login: FormalLogin;
  toast: string | undefined;
  campaignTier = 0;
  recordsTab: RecordsTab = "friends";
  recordsFilter = "全部";
  friendShare = "";
  remark = "";
  setAsDefault = false;
  /** The poster page's style and its one export at a time. */
  posterStyle: InvitePosterStyle = "clean";
  posterSaving = false;
  /** The list page's read marks in flight and its inbox revision. */
  readonly marks = new NoticeMarks();
  /** The detail page's deposit-notice mark. */
  markingRechargeNotice = false;
  rechargeNoticeRead: { id: string; sessionRevision: number } | undefined;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private draft: LiveDraft | undefined;
  private revisionSource: { removeListener(l: () => void): void } | undefined;

  constructor(private readonly o: InvitePageOptions) {
    super();
    this.route = o.route;
    this.argument = o.argument;
    this.session = o.session;
    this.login = o.login;
  }

  get english(): boolean {
    return this.session.english;
  }

  get signedIn(): boolean {
    return this.login.identity !== null;
  }

  open<R extends string>(route: R, ...argument: RouteArgumentList<R>): void {
    forwardRoute(this.o.open, route, argument);
  }

  get pushController(): FormalRechargePushController | undefined {
    return this.o.pushController;
  }

  noticeText(text: string): string {
    return this.o.noticeText ? this.o.noticeText(text) : text;
  }

  /** The rows' tap action (one function for every row). */
  readonly openNoticeRow = (notice: Notice): void => this.openNotice(notice);

  /** A tap on a notice row: open it, and mark an unread inbox message read once. */
  openNotice(notice: Notice): void {
    this.open("notificationDetail", notice);
    if (!notice.unread) return;
    const login = this.login;
    const revision = login.sessionRevision;
    const key = NoticeMarks.key(revision, notice.id);
    if (this.marks.reads.has(key)) return;
    const done = this.markNoticeRead(login, revision, notice.id).finally(() => {
      if (this.marks.reads.get(key)?.done === done) this.marks.reads.delete(key);
    });
    this.marks.reads.set(key, { login, revision, done });
  }

  private async markNoticeRead(login: FormalLogin, revision: number, id: string): Promise<void> {
    const still = () => this.mounted && this.login === login && login.sessionRevision === revision;
    try {
      await login.markPersonalNoticeRead(id, this.english);
    } catch (e) {
      if (!(e instanceof FormalLoginFailure)) throw e;
      if (still()) this.o.showSnack(tr(this.english, "Could not confirm read status. Reopen the message to retry.", "未能确认已读，请重新打开该消息"));
    } finally {
      if (still()) this.marks.inboxRevision += 1;
    }
  }

  /** "Mark as read" of a deposit notice on the detail page. */
  async markRechargeNoticeRead(record: RechargePushNotice): Promise<void> {
    const login = this.login;
    if (this.markingRechargeNotice || !login.rechargePushEligible || login.sessionRevision !== record.sessionRevision) return;
    this.markingRechargeNotice = true;
    this.redraw();
    let ok = false;
    const still = () => this.mounted && this.login === login && login.sessionRevision === record.sessionRevision;
    try {
      await login.markRechargePushNoticeRead(record.id, this.english);
      ok = true;
    } catch (e) {
      if (!(e instanceof FormalServiceFailure || e instanceof FormalLoginFailure)) throw e;
      if (still()) this.showToast(tr(this.english, "Could not mark as read. Please retry.", "未能标为已读，请重试"));
    } finally {
      if (this.mounted) {
        this.markingRechargeNotice = false;
        if (ok && still()) this.rechargeNoticeRead = { id: record.id, sessionRevision: record.sessionRevision };
        this.redraw();
      }
    }
  }

  /** The header's push action: the opt-in and its result as a snack bar. */
  async enableRechargePush(controller: FormalRechargePushController): Promise<RechargePushEnableResult | undefined> {
    const result = await controller.enable();
    if (!this.mounted || !this.login.rechargePushEligible || !controller.available) return undefined;
    const id = controller.installationId;
    const texts: Record<RechargePushEnableResult, string> = {
      enabled: tr(this.english, "Push is enabled.", "推送已启用。"),
      unavailable: tr(this.english, "Check your system notification permissions.", "请检查系统通知权限。"),
      unbound: tr(this.english, "This device has not been approved for push. Give the installation ID to your administrator and try again.", "此设备尚未获准接收推送。请将安装 ID 提供给管理员后重试。"),
      failed: tr(this.english, "Could not enable push. Try again.", "暂时无法启用推送，请重试。"),
    };
    if (result === "unbound" && id !== undefined) {
      this.o.showSnack(texts.unbound, {
        persistent: true,
        action: {
          label: tr(this.english, "Copy installation ID", "复制安装 ID"),
          onPressed: () => {
            if (this.login.rechargePushEligible) void this.o.copyText(id);
          },
        },
      });
    } else this.o.showSnack(texts[result]);
    return result;
  }

  /** The client, built anew each time: its state lives per login. */
  partner(): FormalAccountPartner {
    return new FormalAccountPartner(this.login, this.english);
  }

  private readonly changed = (): void => this.redraw();

  override mount(): void {
    super.mount();
    this.session.addListener(this.changed);
    this.login.addListener(this.changed);
    const revision = this.partner().revision;
    revision.addListener(this.changed);
    this.revisionSource = revision;
  }

  override unmount(): void {
    super.unmount();
    this.session.removeListener(this.changed);
    this.login.removeListener(this.changed);
    this.revisionSource?.removeListener(this.changed);
    this.revisionSource = undefined;
  }

  override dispose(): void {
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    super.dispose();
  }

  /** The live-form draft of the current sign-in; a new identity starts a new one. */
  live(): LiveDraft {
    if (!this.draft || this.draft.identity !== this.login.identity) this.draft = new LiveDraft(this.login.identity);
    return this.draft;
  }

  /** True while the page and the sign-in it started under still hold. */
  private guard(): () => boolean {
    const identity = this.login.identity;
    const revision = this.login.sessionRevision;
    return () => this.mounted && this.login.identity === identity && this.login.sessionRevision === revision;
  }

  /** The snapshot read of the page: started when the page has none, again once the invitation revision moved. */
  snapshot(): Read<AccountPartnerSnapshot> {
    const draft = this.live();
    const partner = this.partner();
    const revision = partner.revision.value;
    if (draft.lastRevision !== revision) {
      draft.lastRevision = revision;
      draft.read = undefined;
    }
    if (!draft.read) {
      const read = new Read<AccountPartnerSnapshot>();
      draft.read = read;
      const options =
        this.route === "invite" || this.route === "inviteActivity" ? { statistics: true } : this.route === "inviteRecords" ? { records: true } : {};
      void read.run(() => partner.snapshot(options), this.changed, this.guard());
    }
    return draft.read;
  }

  /** Drops the cached read so that the next build reads again. */
  reloadSnapshot(): void {
    this.live().read = undefined;
    this.redraw();
  }

  get busy(): boolean {
    return this.live().busy;
  }

  get unconfirmed(): boolean {
    return this.live().unconfirmed;
  }

  get errorLine(): string | undefined {
    const error = this.live().error;
    // Another tab's (or an earlier visit's) write holds the journal: say so rather than leave the writes mute.
    if (error === undefined && !this.busy && !this.unconfirmed && this.partner().codeChangePending)
      return tr(this.english, "An earlier invitation code change is being confirmed, in this or another tab. Nothing is sent until it is checked; your entries are kept.", "另一笔邀请码变更（本页面或其他页面提交）正在确认中，核对前不会提交，已保留您填写的内容。");
    return error;
  }

  /** Write controls are offered only while nothing is running or open. */
  get writesOffered(): boolean {
    return !this.busy && !this.unconfirmed && !this.partner().codeChangePending;
  }

  get statusButtonShown(): boolean {
    return this.unconfirmed || this.partner().codeChangePending;
  }

  setError(text: string | undefined): void {
    this.live().error = text;
    this.redraw();
  }

  /**
   * Runs one write of the page: refused while busy, and while unconfirmed unless
   * checking. Its failures become the error line; answers whether it succeeded.
   */
  async runFormal(action: () => Promise<InviteCodeOutcome | null>, { checking = false }: { checking?: boolean } = {}): Promise<InviteCodeOutcome | null> {
    const draft = this.live();
    if (draft.busy || (draft.unconfirmed && !checking)) return null;
    if (typeof document !== "undefined" && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    draft.busy = true;
    draft.error = undefined;
    this.redraw();
    let outcome: InviteCodeOutcome | null = null;
    try {
      outcome = await action();
      if (outcome?.kind === "unknown" || (outcome?.kind === "refused" && outcome.reason === "pending")) {
        draft.unconfirmed = true;
        // a check says so in its own words
        if (!checking) draft.error = tr(this.english, "The outcome is unconfirmed. Check your account status.", "操作结果未确认。请核对账户状态。");
      } else if (outcome?.kind === "refused" && outcome.reason === "otherTab") {
        // Nothing was sent; the entries stay for a later try.
        draft.error = tr(this.english, "An invitation code change from another tab is being confirmed. Nothing was sent; your entries are kept.", "另一个页面的邀请码变更正在确认中，本次未提交，已保留您填写的内容。");
      } else if (outcome?.kind === "refused") {
        draft.error = tr(this.english, "The request failed. Check your entries and retry.", "操作失败，请检查资料后重试。");
      }
    } catch (e) {
      if (e instanceof FormalServiceFailure) {
        draft.unconfirmed = e.outcomeUnknown;
        draft.error = e.outcomeUnknown
          ? tr(this.english, "The outcome is unconfirmed. Check your account status.", "操作结果未确认。请核对账户状态。")
          : tr(this.english, "The request failed. Check your entries and retry.", "操作失败，请检查资料后重试。");
      } else if (e instanceof Error && !(e instanceof TypeError || e instanceof RangeError || e instanceof ReferenceError)) {
        draft.error = tr(this.english, "Unable to complete the request. Please retry.", "暂时无法完成操作，请重试。");
      } else {
        throw e;
      }
    } finally {
      draft.busy = false;
      this.redraw();
    }
    return outcome;
  }

  showToast(text: string): void {
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    this.toast = text;
    this.redraw();
    this.toastTimer = setTimeout(() => {
      this.toastTimer = undefined;
      this.toast = undefined;
      this.redraw();
    }, ACCOUNT_TOAST_MS);
  }

  /** Copies a text; success shows `feedback` as the toast (else the snack bar "Copied"). */
  async copy(text: string, { feedback, failureFeedback }: { feedback?: string; failureFeedback?: string } = {}): Promise<void> {
    let ok: boolean;
    try {
      ok = await this.o.copyText(text);
    } catch {
      ok = false;
    }
    if (!this.mounted) return;
    if (ok) {
      if (feedback !== undefined) this.showToast(feedback);
      else this.o.showSnack(tr(this.english, "Copied", "已复制"));
    } else if (failureFeedback !== undefined) this.showToast(failureFeedback);
  }

  /** The referral link of a code. */
  inviteLink(code: string): string {
    return registrationShareLink(this.english, { code });
  }

  /** Opens the share sheet with the referral link alone; an unavailable sheet asks for copying instead. */
  async shareReferralLink(code: string): Promise<void> {
    let outcome: ShareOutcome;
    try {
      outcome = await this.o.share({ text: this.inviteLink(code), title: tr(this.english, "Invite friends, earn trading fee rebates", "邀请好友返手续费") });
    } catch {
      outcome = "unavailable";
    }
    if (outcome === "unavailable" && this.mounted) this.showToast(tr(this.english, "Sharing unavailable. Copy the referral link.", "无法打开系统分享，请复制邀请链接"));
  }

  selectPosterStyle(style: InvitePosterStyle): void {
    if (this.posterSaving) return;
    this.posterStyle = style;
    this.redraw();
  }

  setPosterSaving(saving: boolean): void {
    this.posterSaving = saving;
    this.redraw();
  }

  /** A snack bar on the page's screen. */
  showSnack(text: string): void {
    this.o.showSnack(text);
  }

  selectCampaignTier(tier: number): void {
    this.campaignTier = tier;
    this.redraw();
  }

  selectRecordsTab(tab: RecordsTab): void {
    this.recordsTab = tab;
    this.recordsFilter = "全部";
    this.redraw();
  }

  selectRecordsFilter(key: string): void {
    this.recordsFilter = key;
    this.redraw();
  }

  editFriendShare(text: string): void {
    this.friendShare = text;
    this.live().error = undefined;
    this.redraw();
  }

  editRemark(text: string): void {
    this.remark = text;
    this.live().error = undefined;
    this.redraw();
  }

  toggleSetAsDefault(): void {
    this.setAsDefault = !this.setAsDefault;
    this.redraw();
  }

  /** "Set Default" on a row. */
  async setDefault(row: AccountPartnerCode): Promise<void> {
    const outcome = await this.runFormal(() => this.partner().setDefault(row));
    if (outcome?.kind === "done" && this.mounted) this.showToast(tr(this.english, "Default code updated", "已设为默认"));
  }

  /** "Check Invitation Codes". */
  async checkCodes(): Promise<void> {
    const outcome = await this.runFormal(() => this.partner().checkCodeChange(), { checking: true });
    if (!this.mounted) return;
    const draft = this.live();
    if (outcome?.kind === "done" || (outcome?.kind === "refused" && outcome.reason === "service")) draft.unconfirmed = false;
    if (outcome?.kind === "done") {
      draft.unconfirmed = false;
      // another tab's change settled here is named as such, never as this page's
      if (outcome.own) this.showToast(tr(this.english, "Invitation code verified", "邀请码已核对"));
      else this.showToast(tr(this.english, "An earlier request was settled here; it is not this tab's.", "已核对一笔较早的原申请（并非本页面提交）。"));
    } else if (draft.error === undefined) {
      this.setError(tr(this.english, "The change is still unconfirmed. Check again later.", "仍未核对到本次变化，请稍后再查。"));
    }
  }

  /** "Confirm" of the rebate editor: checks the share, creates the code and leaves on success. */
  async createCode(): Promise<void> {
    const units = rebateUnits(this.friendShare);
    if (units === undefined) {
      this.setError(tr(this.english, "Enter a friend rebate between 0 and 30%", "请输入0–30之间的好友返佣比例"));
      return;
    }
    const outcome = await this.runFormal(() => this.partner().create(this.setAsDefault, Number(units), this.remark));
    if (outcome?.kind === "done" && this.mounted) {
      this.o.showSnack(tr(this.english, "Code created. View it in More Codes.", "邀请码已生成，可在更多邀请码查看"));
      this.o.pop();
    }
  }
}
