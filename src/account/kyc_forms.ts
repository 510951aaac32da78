// Identity verification on the "kyc" page: the status read and its refresh,
// the restore of a submission whose outcome is unknown, the form's choices,
// the three document uploads and the submission. Every result is applied only
// while the page, its draft and the signed-in identity are the ones it began
// with. Uploaded file names live only in the page draft.
import { isProgramFault } from "../kit/read";
import { FormalServiceFailure } from "../gateway/formal_login";
import { KYC_MAX_IMAGE_BYTES, type FormalKycCountry, type FormalKycStatus, type FormalKycUploadType, type FormalUser } from "../gateway/formal_user";
import type { ImagePicker, ImageSource } from "../host/image_picker";
import type { FormalAccountDraft } from "./account_draft";
import type { AccountPageState } from "./account_page_state";

export const KYC_STATUS_READ = "kyc-status";
export const KYC_COUNTRIES_READ = "kyc-countries";
/** The document kinds in display order: front, back, the user holding it. */
export const KYC_DOCUMENT_KINDS: readonly FormalKycUploadType[] = [1, 2, 4];
export const KYC_CARD_TYPES = ["id_card", "passport"] as const;
export const KYC_TEXT_LIMIT = 120;

export function isKycStatus(value: unknown): value is FormalKycStatus {
  return typeof value === "object" && value !== null && typeof (value as FormalKycStatus).value === "number";
}

export function isKycCountries(value: unknown): value is FormalKycCountry[] {
  return Array.isArray(value);
}

/** A slot of the form that can be missing: a field's name, a picker, or a document kind. */
export type KycEntry = "country" | "card-type" | "first-name" | "last-name" | "card-number" | FormalKycUploadType;

/** What the form still lacks before it may be sent (white space counts as empty). */
export function kycMissing(draft: FormalAccountDraft): ReadonlySet<KycEntry> {
  const missing = new Set<KycEntry>();
  if (draft.kycCountry === null) missing.add("country");
  if (draft.kycCardType === null) missing.add("card-type");
  for (const name of ["first-name", "last-name", "card-number"] as const) if (draft.field(name).trim() === "") missing.add(name);
  for (const kind of KYC_DOCUMENT_KINDS) if (!draft.kycDocuments.has(kind)) missing.add(kind);
  return missing;
}

/** A guard for one step's result: the page shown, the same draft, the same identity object. */
function current(page: AccountPageState): () => boolean {
  return page.guard();
}

/** Empties the form's entries. */
function clearFormalKyc(draft: FormalAccountDraft): void {
  draft.clearFields("region-code", "first-name", "last-name", "card-number");
  draft.clearKycDocuments();
  draft.kycCountry = null;
  draft.kycCardType = null;
  draft.kycResubmit = false;
}

/**
 * Reads the status again. A finished review (1, 4), or a pending submission
 * that went away leaving a rejection, empties the form and unlocks it.
 */
export function refreshFormalKyc(page: AccountPageState, user: FormalUser): void {
  const draft = page.live();
  const ok = current(page);
  const pendingBefore = user.kycSubmissionState !== null;
  draft.kycResubmit = false;
  draft.reads.delete(KYC_STATUS_READ);
  page.formalRead(KYC_STATUS_READ, async () => {
    const status = await user.kycStatus();
    if (ok()) {
      const reviewed = status.value === 1 || status.value === 4;
      const settledRejection = pendingBefore && user.kycSubmissionState === null && (status.value === 2 || status.value === 3);
      if (reviewed || settledRejection) {
        draft.unconfirmed = false;
        draft.error = null;
        clearFormalKyc(draft);
      }
    }
    return status;
  });
  page.refresh();
}

/** "Check and Restore Submission": asks the service to settle the submission, then reads the status. */
export async function resolveFormalKyc(page: AccountPageState, user: FormalUser): Promise<void> {
  const draft = page.live();
  if (draft.busy) return;
  const ok = current(page);
  await page.runFormal(
    async () => {
      try {
        await user.resolveKycSubmission();
      } catch (e) {
        if (isProgramFault(e)) throw e;
      }
      if (ok()) refreshFormalKyc(page, user);
    },
    { checkingStatus: true },
  );
}

/** A country from the sheet: it fills the region code. */
export function chooseKycCountry(page: AccountPageState, country: FormalKycCountry, ok: () => boolean): void {
  if (!ok()) return;
  const draft = page.live();
  draft.kycCountry = country;
  draft.setField("region-code", country.code);
  page.refresh();
}

/** A document type from the sheet: another type than before drops the uploads. */
export function chooseKycCardType(page: AccountPageState, cardType: string, ok: () => boolean): void {
  if (!ok()) return;
  const draft = page.live();
  if (draft.kycCardType !== null && draft.kycCardType !== cardType) draft.clearKycDocuments();
  draft.kycCardType = cardType;
  page.refresh();
}

/**
 * Picks and uploads the image of one document kind. An image over 10 MB is
 * refused by its size, before a byte of it is read.
 */
export function formalKycUpload(
  page: AccountPageState,
  user: FormalUser,
  kind: FormalKycUploadType,
  chooseSource: () => Promise<ImageSource | null>,
  picker: ImagePicker,
): Promise<void> {
  const ok = current(page);
  return page.runFormal(async () => {
    const source = await chooseSource();
    if (source === null || !ok()) return;
    const image = await picker.pick(source);
    if (image === null || !ok()) return;
    if (image.size > KYC_MAX_IMAGE_BYTES) {
      page.live().kycErrorKind = kind;
      page.formalError("imageTooLarge");
      return;
    }
    const bytes = await image.bytes();
    if (!ok()) return;
    try {
      const name = await user.uploadKyc(kind, bytes);
      if (!ok()) return;
      const draft = page.live();
      draft.kycDocuments.set(kind, name);
      draft.kycImages.set(kind, bytes);
      draft.kycErrorKind = null;
      page.refresh();
    } catch (e) {
      if (isProgramFault(e)) throw e;
      if (!ok()) return;
      page.live().kycErrorKind = kind;
      page.live().error = e instanceof FormalServiceFailure && e.outcomeUnknown ? "uploadUnconfirmed" : "uploadFailed";
    }
  });
}

/**
 * Checks the form, reads the status afresh, and submits only while the
 * service reports 0, 2 or 3; an approval or a review in progress is shown
 * instead and the form emptied.
 */
export async function formalSubmitKyc(page: AccountPageState, user: FormalUser): Promise<void> {
  const draft = page.live();
  const country = draft.kycCountry;
  const cardType = draft.kycCardType;
  const firstName = draft.field("first-name").trim();
  const lastName = draft.field("last-name").trim();
  const cardNumber = draft.field("card-number").trim();
  const documents = Object.fromEntries(KYC_DOCUMENT_KINDS.map((k) => [k, draft.kycDocuments.get(k)])) as Partial<Record<FormalKycUploadType, string>>;
  if (country === null || cardType === null || kycMissing(draft).size > 0) {
    page.formalError("kycIncomplete");
    return;
  }
  const ok = current(page);
  await page.runFormal(async () => {
    let status: FormalKycStatus;
    try {
      status = await user.kycStatus();
    } catch (e) {
      if (isProgramFault(e)) throw e;
      if (ok()) draft.error = "kycStatusBeforeSubmit";
      return;
    }
    if (!ok()) return;
    if (status.value === 1 || status.value === 4) {
      clearFormalKyc(draft);
      page.putFormalRead(KYC_STATUS_READ, status);
      return;
    }
    const outcome = await user.submitKyc(cardNumber, cardType, country, documents, firstName, lastName);
    // an unknown outcome keeps its entry, and the page shows its recovery view
    if (!ok() || outcome.kind === "unknown") return;
    if (outcome.kind === "refused") {
      // Another tab's submission is on its way: nothing was sent and the form stays as it is.
      if (outcome.reason === "otherTab") {
        draft.error = "kycOtherTab";
        return;
      }
      // with a submission pending the page shows its recovery view instead of a line
      if (user.kycSubmissionState !== null) return;
      throw outcome.failure ?? FormalServiceFailure.refused();
    }
    refreshFormalKyc(page, user);
  });
}
