/*
 * Checks the identity form from its choices and uploads to the submission and the status that
 * follows. Most tests sign in on the test platform and compare its request log before and after a
 * step, so that "nothing is sent" is measured and not assumed. `filledForm` brings a page to the
 * point where it can be submitted, and single tests then spoil one part of it. Tests of pure form
 * state and of the status refresh use a plain login instead, the latter with a scripted
 * `kycStatus`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AUTHENTICATOR_ACCOUNT, EMAIL_ACCOUNT } from "../../server/accounts";
import type { Platform } from "../../server/platform";
import { kycSubmissionsOn, resetUserServicesOn } from "../../server/routes/user_services";
import { FormalUser, type FormalKycStatus } from "../gateway/formal_user";
import { TestHost } from "../host/testing/test_host";
import { testImage } from "../host/testing/test_image_picker";
import { freshLogin, PlainLogin, testAccountPage } from "../testing/account_page";
import { platformForFile } from "../testing/signed_in_login";
import type { AccountPageState } from "./account_page_state";
import type { FormalAccountDraft } from "./account_draft";
import { chooseKycCardType, chooseKycCountry, formalKycUpload, formalSubmitKyc, kycMissing, KYC_STATUS_READ, refreshFormalKyc, type KycEntry } from "./kyc_forms";

let platform: Platform;
platformForFile((p) => (platform = p), { restOrigin: true });

afterEach(() => vi.restoreAllMocks());

const CHINA = { code: "86", name: "中国" };
/**
 * The log grows over the whole file, so a test takes its length as a mark and counts only what
 * comes after it with `sentSince`.
 */
const logged = () => platform.routes.log.length;
const sentSince = (from: number, path: string) => platform.routes.log.slice(from).filter((r) => r.path === path).length;
/**
 * Stands for the sheet that asks where the image comes from; an answer of null means the user
 * cancelled it.
 */
const gallery = async () => "gallery" as const;
const png = (size: number) => testImage(size);

/**
 * Passing the `host` of an earlier page gives the new login the same device store, which is how a
 * reload is played. The services are not reset here, so submissions already on the server survive
 * a second call.
 */
async function kycPage(account = EMAIL_ACCOUNT, options: { host?: TestHost; requestTimeoutMs?: number } = {}) {
  const { host, login } = await freshLogin(platform.origins.rest, account, options);
  const page = testAccountPage({ route: "kyc", login });
  return { ...page, host, login, user: new FormalUser(login, false) };
}

/** A complete form with three uploads on the stand-in. */
async function filledForm(state: AccountPageState, user: FormalUser, picker: { next: (i: ReturnType<typeof testImage>) => unknown }): Promise<void> {
  // The guard ties the choices to the present sign-in: a choice made with it after a sign-out is
  // ignored.
  const ok = state.guard();
  chooseKycCountry(state, CHINA, ok);
  chooseKycCardType(state, "passport", ok);
  state.live().setField("first-name", " Ada ");
  state.live().setField("last-name", "Lovelace");
  state.live().setField("card-number", "E1234567");
  // The three document kinds a complete form needs, 4 being the selfie. Each upload uses up one
  // image, so the picker is given a new one every round.
  for (const kind of [1, 2, 4] as const) {
    picker.next(png(16));
    await formalKycUpload(state, user, kind, gallery, state.env.imagePicker);
  }
}

describe("the form's choices", () => {
  it("a country fills the region code; a changed document type drops the uploads, the same type keeps them", () => {
    const login = new PlainLogin();
    login.signIn();
    const { state } = testAccountPage({ route: "kyc", login });
    const ok = state.guard();
    chooseKycCountry(state, CHINA, ok);
    expect(state.field("region-code")).toBe("86");
    chooseKycCardType(state, "passport", ok);
    const docs = state.live().kycDocuments;
    // Written straight into the draft, since this test is about dropping uploads and not about
    // sending them.
    docs.set(1, "a").set(2, "b").set(4, "c");
    // Choosing the same type again must not cost the user the three uploads; only the change to
    // "id_card" below empties the map.
    chooseKycCardType(state, "passport", ok);
    expect(docs.size).toBe(3);
    chooseKycCardType(state, "id_card", ok);
    expect([docs.size, state.live().kycCardType]).toEqual([0, "id_card"]);
    // a sheet answering after a sign-out changes nothing
    login.signOut();
    // `ok` was taken before the sign-out, so this late answer must not reach the draft that is
    // live now.
    chooseKycCountry(state, { code: "65", name: "新加坡" }, ok);
    expect(state.live().kycCountry).toBeNull();
  });
});

describe("uploads against the stand-in", () => {
  it("10,485,760 bytes are sent; one more is refused before a byte is read", async () => {
    const { state, user, picker } = await kycPage();
    // The limit is 10 × 1,024 × 1,024 = 10,485,760 bytes and is itself still allowed.
    picker.next(png(10_485_760));
    await formalKycUpload(state, user, 1, gallery, picker);
    expect([state.live().error, state.live().kycDocuments.has(1)]).toEqual([null, true]);
    const large = png(10_485_761);
    picker.next(large);
    const from = logged();
    await formalKycUpload(state, user, 2, gallery, picker);
    // `reads` at 0 shows that the size alone decided, before the image was loaded into memory.
    expect([state.live().error, large.reads, sentSince(from, "/user/kyc/upload/v2"), state.live().kycDocuments.has(2)]).toEqual(["imageTooLarge", 0, 0, false]);
  }, 20_000);

  it("a cancelled sheet or picker changes nothing and says nothing", async () => {
    const { state, user, picker } = await kycPage();
    await formalKycUpload(state, user, 1, async () => null, picker);
    picker.next(null);
    await formalKycUpload(state, user, 1, gallery, picker);
    // One source for two attempts: the cancelled sheet never opened the picker, and only the
    // second attempt did.
    expect([state.live().error, state.live().kycDocuments.size, picker.sources]).toEqual([null, 0, ["gallery"]]);
  });

  // The two failures need different lines because after a lost reply the image may have arrived,
  // while a refusal is certain. Neither counts as an upload.
  it.each<[string, object, string]>([
    ["a lost reply", { after: true, status: 502 }, "uploadUnconfirmed"],
    ["a refusal", { code: 30012 }, "uploadFailed"],
  ])("%s gives its line and records no document", async (_name, f, line) => {
    const { state, user, picker } = await kycPage();
    platform.faults.push({ path: "/user/kyc/upload/v2", times: 1, ...f });
    picker.next(png(16));
    await formalKycUpload(state, user, 4, gallery, picker);
    // The form stays enabled even after the lost reply, so the user can simply upload again.
    expect([state.live().error, state.live().kycDocuments.size, state.formEnabled]).toEqual([line, 0, true]);
    // the error belongs to that document, which keeps no image
    expect([state.live().kycErrorKind, state.live().kycImages.size]).toEqual([4, 0]);
  });

  it("an upload keeps the image for its thumbnail; a new one of the kind replaces it, another document type drops them all", async () => {
    const { state, user, picker } = await kycPage();
    await filledForm(state, user, picker);
    const draft = state.live();
    expect([...draft.kycImages.keys()]).toEqual([1, 2, 4]);
    // Held to compare by identity: the second upload of kind 2 must put a new object in its place,
    // here 24 bytes long instead of 16.
    const first = draft.kycImages.get(2);
    picker.next(png(24));
    await formalKycUpload(state, user, 2, gallery, picker);
    expect(draft.kycImages.get(2)).not.toBe(first);
    expect(draft.kycImages.get(2)!.length).toBe(24);
    chooseKycCardType(state, "id_card", state.guard());
    expect([draft.kycDocuments.size, draft.kycImages.size]).toEqual([0, 0]);
  });
});

describe("what the form lacks", () => {
  // An entry is a field's name or, for an upload, the number of its kind, so a missing selfie
  // shows as 4. The comparison also fixes the order of the entries.
  it.each<[string, (d: FormalAccountDraft) => void, KycEntry[]]>([
    ["nothing", () => {}, []],
    ["a first name of blanks", (d) => d.setField("first-name", " \t "), ["first-name"]],
    ["the country and the number", (d) => ((d.kycCountry = null), d.setField("card-number", "")), ["country", "card-number"]],
    ["the type and the selfie", (d) => ((d.kycCardType = null), d.kycDocuments.delete(4)), ["card-type", 4]],
  ])("a form missing %s names exactly that", (_name, change, missing) => {
    const login = new PlainLogin();
    login.signIn();
    const { state } = testAccountPage({ route: "kyc", login });
    const ok = state.guard();
    chooseKycCountry(state, CHINA, ok);
    chooseKycCardType(state, "passport", ok);
    const d = state.live();
    for (const [name, text] of [["first-name", "Ada"], ["last-name", "Lovelace"], ["card-number", "E1"]] as const) d.setField(name, text);
    d.kycDocuments.set(1, "a").set(2, "b").set(4, "c");
    // The form is complete up to here, so whatever is reported as missing comes from this one
    // change.
    change(d);
    expect([...kycMissing(d)]).toEqual(missing);
  });
});

describe("submitting", () => {
  it("names of blanks only count as empty: nothing is sent", async () => {
    const { state, user, picker } = await kycPage();
    await filledForm(state, user, picker);
    // Everything else is filled in, which leaves the blank first name as the only reason for the
    // refusal.
    state.live().setField("first-name", "   ");
    const from = logged();
    await formalSubmitKyc(state, user);
    expect(state.live().error).toBe("kycIncomplete");
    // Compares the whole log, so a status read before the refusal would fail the test too.
    expect(platform.routes.log.length).toBe(from);
  });

  it("while the service reports approval, nothing is sent, the form empties and the status shows", async () => {
    resetUserServicesOn(platform.routes);
    const { state, user, picker } = await kycPage(AUTHENTICATOR_ACCOUNT);
    await filledForm(state, user, picker);
    // Marked after the uploads of `filledForm`, which are requests of their own.
    const from = logged();
    await formalSubmitKyc(state, user);
    // Adds up both save paths, with and without a receipt, because a submission through either
    // would be wrong here.
    expect(sentSince(from, "/user/kyc/info/save-with-receipt") + sentSince(from, "/user/kyc/info/save")).toBe(0);
    expect(state.live().reads.get(KYC_STATUS_READ)?.value).toEqual({ reason: null, value: 1 });
    expect([state.field("first-name"), state.live().kycDocuments.size, state.live().kycCountry]).toEqual(["", 0, null]);
  });

  it("a submission whose reply is lost shows as pending; after a reload the check settles it with one submission on the server", async () => {
    resetUserServicesOn(platform.routes);
    // Shared by both pages of this test; it carries the pending submission from the first to the
    // second.
    const host = new TestHost();
    // The 800 ms limit is shorter than the 2,000 ms the reply is held back, so the page gives up
    // on a submission the server has stored.
    const first = await kycPage(EMAIL_ACCOUNT, { host, requestTimeoutMs: 800 });
    await filledForm(first.state, first.user, first.picker);
    // the status read before submitting tells the page the service takes receipts
    platform.faults.push({ path: "/user/kyc/info/save-with-receipt", after: true, delayMs: 2_000, times: 1 });
    await formalSubmitKyc(first.state, first.user);
    expect(first.user.kycSubmissionState).toBe("awaitingReceipt");
    // no line: the page shows its recovery view for the pending submission
    expect(first.state.live().error).toBeNull();
    expect(kycSubmissionsOn(platform.routes)).toHaveLength(1);

    // a new start of the app: the same device store, a new session object
    const again = await kycPage(EMAIL_ACCOUNT, { host });
    // Returns without a promise to await, so the test takes the read's entry right away and waits
    // until it is no longer loading.
    refreshFormalKyc(again.state, again.user);
    const read = again.state.live().reads.get(KYC_STATUS_READ)!;
    await vi.waitFor(() => expect(read.loading).toBe(false));
    expect(read.value).toEqual({ reason: null, value: 4 });
    // Null means nothing is awaited any more: the check found the stored submission, and the count
    // below shows that it was not sent again.
    expect(again.user.kycSubmissionState).toBeNull();
    expect(kycSubmissionsOn(platform.routes)).toHaveLength(1);
  }, 20_000);

  it("a second tap while the submission runs starts nothing", async () => {
    resetUserServicesOn(platform.routes);
    const { state, user, picker } = await kycPage();
    await filledForm(state, user, picker);
    const from = logged();
    // Both calls start before any reply can arrive, so the second meets a submission that is
    // already running.
    await Promise.all([formalSubmitKyc(state, user), formalSubmitKyc(state, user)]);
    expect(sentSince(from, "/user/kyc/info/save-with-receipt")).toBe(1);
    expect(kycSubmissionsOn(platform.routes)).toHaveLength(1);
  });
});

describe("status refresh", () => {
  function scripted(status: FormalKycStatus) {
    const login = new PlainLogin();
    login.signIn();
    const page = testAccountPage({ route: "kyc", login });
    const user = new FormalUser(page.state.login, false);
    vi.spyOn(user, "kycStatus").mockResolvedValue(status);
    return { ...page, user };
  }

  // Values 1 and 4 empty the form, while 2 keeps what was typed together with the lock and the
  // error line.
  it.each<[number, boolean]>([
    [1, true],
    [4, true],
    [2, false],
  ])("a refresh reading %i empties the form: %s", async (value, emptied) => {
    const { state, user } = scripted({ reason: null, value: value as FormalKycStatus["value"] });
    const draft = state.live();
    draft.setField("first-name", "Ada");
    draft.kycResubmit = true;
    draft.unconfirmed = true;
    draft.error = "unconfirmed";
    refreshFormalKyc(state, user);
    // Checked before the status has been awaited: the resubmit flag falls with the refresh itself,
    // whatever value comes back.
    expect(draft.kycResubmit).toBe(false);
    await vi.waitFor(() => expect(draft.reads.get(KYC_STATUS_READ)?.loading).toBe(false));
    // Reads the live draft again and does not rely on the one held from before the refresh.
    const after = state.live();
    // With value 2 all three are false: "Ada" is still there, `unconfirmed` is still set and the
    // error still shows.
    expect([after.field("first-name") === "", !after.unconfirmed, after.error === null]).toEqual([emptied, emptied, emptied]);
  });
});
