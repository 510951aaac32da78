// Identity verification on "kyc": the status, the review and recovery views,
// and the verification form with its country and type sheets and the three
// document uploads.
import { useEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import type { RouteEntry } from "../../kit/navigator_types";
import type { FormalKycCountry, FormalKycStatus, FormalKycUploadType, FormalUser } from "../../gateway/formal_user";
import { FormalKycSubmissionState } from "../../gateway/formal_user";
import type { ImageSource } from "../../host/image_picker";
import { useInterfaceMedia } from "../../ui/interface_layout";
import { parityBodyStyle, useParityDark } from "../../ui/parity_text";
import { ACCOUNT_COLORS } from "../../ui/theme_account";
import type { AccountPageState } from "../account_page_state";
import {
  chooseKycCardType,
  chooseKycCountry,
  formalKycUpload,
  formalSubmitKyc,
  isKycCountries,
  isKycStatus,
  KYC_CARD_TYPES,
  KYC_COUNTRIES_READ,
  KYC_DOCUMENT_KINDS,
  KYC_STATUS_READ,
  KYC_TEXT_LIMIT,
  kycMissing,
  type KycEntry,
  refreshFormalKyc,
  resolveFormalKyc,
} from "../kyc_forms";
import { ACCOUNT_FONT, AccountBody, AccountButton, AccountControl, AccountLinePage, AccountList, AccountValue, FormalField, FormalForm, FormalRead, PreviewAuthAction, PreviewAuthLabel, useTone } from "./account_kit";
import { tr } from "../../kit/tr";

/**
 * Keyed by the value of the review status. Each pair holds Chinese first and English second, the
 * reverse of the argument order of tr, so readers must swap them. Value 0 has no entry because
 * KycScreen sends it to the form instead.
 */
const REVIEW_TITLES: Readonly<Record<number, readonly [string, string]>> = {
  1: ["审核通过", "Approved"],
  2: ["审核驳回", "Rejected"],
  3: ["审核异常", "Review Error"],
  4: ["审核中", "Review Pending"],
};

/**
 * Keys are the upload types themselves, and 3 is not among them, so do not treat them as list
 * positions. The Record type makes the compiler ask for a label when a type is added. Pairs are
 * Chinese first here too.
 */
const DOCUMENT_LABELS: Readonly<Record<FormalKycUploadType, readonly [string, string]>> = {
  1: ["证件正面", "Document Front"],
  2: ["证件背面", "Document Back"],
  4: ["手持证件", "Selfie with Document"],
};

/**
 * The keys are plain strings, so the compiler does not check them against KYC_CARD_TYPES. A type
 * added there needs a pair here, because the type sheet reads the pair without a test and would
 * throw on a missing one.
 */
const CARD_TYPE_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  id_card: ["身份证", "Identity Card"],
  passport: ["护照", "Passport"],
};

const KYC_PADDING = { left: 14, right: 14, top: 23, bottom: 32 };

/** The secondary button of the identity views. */
function KycControl({ label, onPress, testId, minWidth, invalid = false }: { label: string; onPress: (() => void) | null; testId?: string; minWidth?: number; invalid?: boolean }): ReactElement {
  const c = useTone();
  // The error colour wins over the disabled one, so a missing document keeps its red border even
  // while the form is locked. The text colour follows the disabled state alone.
  const edge = (disabled: boolean) => (invalid ? ACCOUNT_COLORS.error : disabled ? ACCOUNT_COLORS.fieldBorder : ACCOUNT_COLORS.accent);
  return (
    <AccountControl
      label={label}
      onPress={onPress}
      testId={testId}
      look={(disabled) => ({
        minHeight: 40,
        minWidth,
        padding: "0 14px",
        borderRadius: 10,
        border: `1px solid ${c(edge(disabled))}`,
        background: "transparent",
        color: c(disabled ? ACCOUNT_COLORS.muted : ACCOUNT_COLORS.accent),
      })}
      invalid={invalid}
    />
  );
}

/**
 * Wraps instead of shrinking, so long labels on a narrow screen move to a second row with the same
 * gap of 10.
 */
function Actions({ children }: { children: ReactNode }): ReactElement {
  return <div style={{ display: "flex", flexWrap: "wrap", gap: 10, marginTop: 16 }}>{children}</div>;
}

function Divider(): ReactElement {
  const c = useTone();
  return <div style={{ height: 1, background: c(ACCOUNT_COLORS.rowDivider), marginTop: 16 }} />;
}

function KycHeading({ text, testId }: { text: string; testId?: string }): ReactElement {
  const c = useTone();
  return (
    <div data-testid={testId} style={{ fontSize: 16, fontWeight: 600, color: c(ACCOUNT_COLORS.ink), margin: "4px 0 8px" }}>
      {text}
    </div>
  );
}

/**
 * Called as a plain function inside Actions, not mounted as a component, and shared by the
 * recovery and review views so that both leave the same way.
 */
function backToAccount(state: AccountPageState): ReactElement {
  return <KycControl testId="kyc-back" label={tr(state.english, "Back to Account", "返回账户")} onPress={() => state.popPage()} />;
}

/** A pending submission, or a status that could not be read. */
function KycRecovery({ state, user, readFailed }: { state: AccountPageState; user: FormalUser; readFailed: boolean }): ReactElement {
  const english = state.english;
  // Independent of readFailed: it is null when only the status read failed, and then neither
  // submission heading appears. If the read fails while a receipt is awaited, both the submission
  // heading and the failure heading are shown.
  const pending = user.kycSubmissionState;
  return (
    <AccountList testId="kyc-recovery" padding={KYC_PADDING}>
      {pending === FormalKycSubmissionState.acknowledged ? <KycHeading testId="kyc-pending" text={tr(english, "Documents submitted. Review status to be checked.", "资料已提交，待核对审核状态")} /> : null}
      {pending === FormalKycSubmissionState.awaitingReceipt ? <KycHeading testId="kyc-pending" text={tr(english, "Submission outcome unconfirmed", "申请提交结果未确认")} /> : null}
      {readFailed ? (
        <KycHeading text={tr(english, "Unable to retrieve verification status", "暂时无法获取认证状态")} />
      ) : (
        <AccountBody text={tr(english, "Check the application status before continuing.", "请核对申请状态后再继续。")} />
      )}
      <Actions>
        <KycControl
          testId="kyc-refresh"
          label={readFailed ? tr(english, "Reload", "重新加载") : tr(english, "Check Application Status", "核对申请状态")}
          onPress={() => refreshFormalKyc(state, user)}
        />
        {user.canResolveKycSubmission ? <KycControl testId="kyc-resolve" label={tr(english, "Check and Restore Submission", "核实后恢复提交")} onPress={() => void resolveFormalKyc(state, user)} /> : null}
        {backToAccount(state)}
      </Actions>
    </AccountList>
  );
}

function KycReview({ state, status }: { state: AccountPageState; status: FormalKycStatus }): ReactElement {
  const english = state.english;
  const dark = useParityDark();
  // A status without a title shows a dash instead of failing. The pair is unpacked Chinese first
  // and passed to tr English first, so value 4 reads "Review Pending" in English.
  const [zh, en] = REVIEW_TITLES[status.value] ?? ["—", "—"];
  // Values 2 and 3 share the reason text and the resubmit button; 1 and 4 offer only the way back.
  // KycScreen tests the same two values before it opens the form again, so change both together,
  // or the button would set a flag that leads nowhere.
  const rejected = status.value === 2 || status.value === 3;
  return (
    <AccountList testId="kyc-review" padding={KYC_PADDING}>
      <KycHeading testId="kyc-review-title" text={tr(english, en, zh)} />
      <AccountBody text={tr(english, "Review status reflects your account verification result.", "审核状态以账户认证结果为准。")} />
      {rejected && status.reason !== null ? (
        <p data-testid="kyc-reason" style={{ ...parityBodyStyle(dark), margin: "4px 0" }}>
          {status.reason}
        </p>
      ) : null}
      <AccountValue testId="kyc-reference" label={tr(english, "Reference", "受理编号")} value="—" />
      <Divider />
      <Actions>
        {rejected ? (
          <PrimaryInline
            testId="kyc-resubmit"
            label={tr(english, "Resubmit Documents", "重新提交资料")}
            onPress={() => {
              // The flag must be set before the refresh, since the redraw is what makes KycScreen
              // choose again: value 2 with the flag set now leads to KycForm instead of this
              // review.
              state.live().kycResubmit = true;
              state.refresh();
            }}
          />
        ) : null}
        {backToAccount(state)}
      </Actions>
    </AccountList>
  );
}

/**
 * The filled counterpart of KycControl for the main action in a row. It has no disabled look, so
 * show it only when the press is possible.
 */
function PrimaryInline({ label, onPress, testId }: { label: string; onPress: () => void; testId?: string }): ReactElement {
  const c = useTone();
  return (
    <button
      className="velmo-hit"
      type="button"
      data-testid={testId}
      onClick={onPress}
      style={{ minHeight: 40, padding: "0 16px", borderRadius: 10, border: 0, background: c(ACCOUNT_COLORS.action), color: c(ACCOUNT_COLORS.onAction), fontFamily: ACCOUNT_FONT, fontSize: 13, fontWeight: 600, cursor: "pointer" }}
    >
      {label}
    </button>
  );
}

/** A modal sheet on the navigator with a title row and "Cancel"; answers what it closed with. */
async function showKycSheet<T>(state: AccountPageState, title: string, options: (close: (value: T) => void) => ReactNode): Promise<T | null> {
  const nav = state.navigator;
  // Without a navigator the answer is null, the same as a cancelled sheet, so callers need no
  // separate case.
  if (!nav) return null;
  // Focus is dropped before the sheet opens, so a text field does not keep taking keys behind it,
  // and once more after it closes, in case focus went back to that field.
  state.env.blurFocus();
  // The wait lasts until the sheet is gone. Its route entry is passed on to KycSheet, which needs
  // it to close itself with a value.
  const value = await nav.showSheet((entry: RouteEntry) => <KycSheet state={state} title={title} entry={entry} options={options} />, { barrierLabel: tr(state.english, "Close", "关闭") });
  state.env.blurFocus();
  // Cancel closes with undefined, which becomes null here, so callers test for one value only. The
  // cast is not checked at run time: the type holds as long as the options call close with a T.
  return (value ?? null) as T | null;
}

/**
 * The frame around the options. They receive a close function that demands a value, while Cancel
 * calls the inner one without any; that difference is how a choice and a cancel are told apart.
 */
function KycSheet<T>({ state, title, entry, options }: { state: AccountPageState; title: string; entry: RouteEntry; options: (close: (value: T) => void) => ReactNode }): ReactElement {
  const c = useTone();
  // Removes this very entry rather than whatever is on top, so the sheet closes itself even if
  // another route has been opened above it.
  const close = (value?: T) => state.navigator?.remove(entry, value);
  return (
    <div data-testid="kyc-sheet" style={{ padding: "8px 14px 14px", fontFamily: ACCOUNT_FONT, color: c(ACCOUNT_COLORS.ink), background: c(ACCOUNT_COLORS.surface), borderRadius: "18px 18px 0 0" }}>
      <div style={{ display: "flex", alignItems: "center", height: 48 }}>
        <div style={{ flex: 1, fontSize: 14, fontWeight: 600 }}>{title}</div>
        <button
          className="velmo-hit"
          type="button"
          data-testid="kyc-sheet-cancel"
          onClick={() => close()}
          style={{ border: 0, background: "transparent", color: c(ACCOUNT_COLORS.accent), fontSize: 13, fontWeight: 600, minHeight: 40, cursor: "pointer", fontFamily: ACCOUNT_FONT }}
        >
          {tr(state.english, "Cancel", "取消")}
        </button>
      </div>
      <div style={{ height: 1, background: c(ACCOUNT_COLORS.rowDivider) }} />
      {options((value) => close(value))}
    </div>
  );
}

/**
 * The option role has meaning only inside a listbox, so callers wrap their rows in one. Selection
 * is shown by colour, weight and a check mark; the mark is hidden from screen readers because
 * aria-selected already says it.
 */
function SheetRow({ label, selected, onPress, height = 44, testId }: { label: string; selected: boolean; onPress: () => void; height?: number; testId?: string }): ReactElement {
  const c = useTone();
  return (
    <button
      className="velmo-hit"
      type="button"
      role="option"
      aria-selected={selected}
      data-testid={testId}
      onClick={onPress}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        minHeight: height,
        border: 0,
        borderBottom: `1px solid ${c(ACCOUNT_COLORS.rowDivider)}`,
        background: "transparent",
        color: c(selected ? ACCOUNT_COLORS.accent : ACCOUNT_COLORS.ink),
        fontFamily: ACCOUNT_FONT,
        fontSize: 14,
        fontWeight: selected ? 600 : 400,
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      <span style={{ flex: 1 }}>{label}</span>
      {selected ? <span aria-hidden="true">✓</span> : null}
    </button>
  );
}

/** The picker box of a choice: its text and a down arrow. */
function Picker({ text, onPress, enabled, testId, invalid }: { text: string; onPress: () => void; enabled: boolean; testId: string; invalid: boolean }): ReactElement {
  const c = useTone();
  // The box keeps the same height in all states and only border, cursor and opacity vary, so
  // marking or locking it does not move the form. The text beside the arrow is cut with an
  // ellipsis when a name is too long.
  const style: CSSProperties = {
    display: "flex",
    alignItems: "center",
    width: "100%",
    height: 44,
    padding: "0 14px",
    boxSizing: "border-box",
    borderRadius: 12,
    border: `1px solid ${c(invalid ? ACCOUNT_COLORS.error : ACCOUNT_COLORS.fieldBorder)}`,
    background: c(ACCOUNT_COLORS.fieldFill),
    color: c(ACCOUNT_COLORS.ink),
    fontFamily: ACCOUNT_FONT,
    fontSize: 15,
    cursor: enabled ? "pointer" : "default",
    opacity: enabled ? 1 : 0.6,
  };
  // React would write a false data attribute out as the text "false", so false becomes undefined
  // and the attribute is left out. A selector on its mere presence then finds invalid pickers
  // only.
  return (
    <button className="velmo-hit" type="button" data-testid={testId} data-invalid={invalid || undefined} disabled={!enabled} onClick={onPress} style={style}>
      <span style={{ flex: 1, minWidth: 0, textAlign: "left", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{text}</span>
      <span aria-hidden="true" style={{ width: 7, height: 7, borderRight: `1.5px solid ${c(ACCOUNT_COLORS.muted)}`, borderBottom: `1.5px solid ${c(ACCOUNT_COLORS.muted)}`, transform: "rotate(45deg)", marginBottom: 4 }} />
    </button>
  );
}

/**
 * Gives the pickers a label above them, which Picker lacks; the text fields get theirs through the
 * label passed to FormalField.
 */
function KycSlot({ label, children }: { label: string; children: ReactNode }): ReactElement {
  return (
    <div style={{ marginTop: 24 }}>
      <PreviewAuthLabel text={label} />
      <div style={{ marginTop: 8 }}>{children}</div>
    </div>
  );
}

/**
 * Gathers the whole application in the state's draft: text fields are tied to it by name, the
 * sheets write through the choose functions, and the document buttons through formalKycUpload.
 * Submitting therefore passes only the state and the user, with no values collected here.
 */
function KycEditor({ state, user, countries }: { state: AccountPageState; user: FormalUser; countries: FormalKycCountry[] }): ReactElement {
  const english = state.english;
  const draft = state.live();
  // One flag locks the pickers, the uploads and the submit button together while a request runs or
  // an outcome is unconfirmed. The text fields are not given it.
  const enabled = !draft.busy && !draft.unconfirmed;
  // Limits the country list to 54 percent of the height, 432 of 800 for example; beyond that it
  // scrolls inside the sheet and the title row with Cancel stays in view.
  const screenHeight = useInterfaceMedia().height;
  const select = tr(english, "Select", "请选择");
  // Stays undefined both when nothing is chosen and when the type has no label, and the picker
  // then shows the "Select" text.
  const cardLabel = draft.kycCardType !== null ? CARD_TYPE_LABELS[draft.kycCardType] : undefined;

  const pickCountry = async () => {
    // Taken before the sheet opens and handed over with the choice, so it belongs to the moment
    // the user started choosing. Taken after the wait, it would say nothing about what changed
    // while the sheet was open.
    const ok = state.guard();
    const picked = await showKycSheet<FormalKycCountry>(state, tr(state.english, "Country or Region", "国家或地区"), (close) => (
      <div role="listbox" style={{ maxHeight: screenHeight * 0.54, overflowY: "auto" }}>
        {countries.map((country) => (
          <SheetRow key={country.code} testId={`kyc-country-${country.code}`} label={country.name} selected={draft.kycCountry?.code === country.code} height={48} onPress={() => close(country)} />
        ))}
      </div>
    ));
    // Cancel answers null and leaves the earlier country in place. A choice arrives as the whole
    // country object, while the mark in the list compares codes, so an equal country from a list
    // read again is still marked.
    if (picked !== null) chooseKycCountry(state, picked, ok);
  };

  const pickCardType = async () => {
    const ok = state.guard();
    // Read once for this sheet: the marked row is the type that was chosen when the sheet opened.
    const current = draft.kycCardType;
    const picked = await showKycSheet<string>(state, tr(state.english, "Document Type", "证件类型"), (close) => (
      <div role="listbox">
        {KYC_CARD_TYPES.map((type) => (
          <SheetRow key={type} testId={`kyc-card-${type}`} label={tr(state.english, CARD_TYPE_LABELS[type]![1], CARD_TYPE_LABELS[type]![0])} selected={current === type} onPress={() => close(type)} />
        ))}
      </div>
    ));
    if (picked !== null) chooseKycCardType(state, picked, ok);
  };

  // Only defined here; formalKycUpload receives it and decides when to ask. It answers "camera",
  // "gallery" or, on Cancel, null. Neither row is ever marked as selected, since the source is
  // asked for anew and not remembered.
  const chooseSource = () =>
    showKycSheet<ImageSource>(state, tr(english, "Choose Image", "选择图片"), (close) => (
      <div role="listbox">
        <SheetRow testId="kyc-source-camera" label={tr(english, "Take Photo", "拍照")} selected={false} onPress={() => close("camera")} />
        <SheetRow testId="kyc-source-gallery" label={tr(english, "Choose from Gallery", "从相册选择")} selected={false} onPress={() => close("gallery")} />
      </div>
    ));

  // Empty until a submission has failed as incomplete, so a fresh form is not red from the start.
  // While that error stands, the set is worked out from the draft at each redraw, so the marks
  // follow what kycMissing reports at that moment.
  const missing = draft.error === "kycIncomplete" ? kycMissing(draft) : new Set<KycEntry>();
  // Builds the press handler for one document kind, or null while the form is locked. The null
  // travels on: it disables the document button and also hides "Replace Image" on the image sheet.
  const upload = (kind: FormalKycUploadType) => (enabled ? () => void formalKycUpload(state, user, kind, chooseSource, state.env.imagePicker) : null);
  return (
    <FormalForm state={state} top={6} testId="kyc-form">
      <KycSlot label={tr(english, "Country or Region", "国家或地区")}>
        <Picker testId="kyc-country" text={draft.kycCountry?.name ?? select} enabled={enabled} invalid={missing.has("country")} onPress={() => void pickCountry()} />
      </KycSlot>
      <FormalField state={state} name="region-code" label={tr(english, "Region Code", "地区代码")} hint="—" readOnly />
      <FormalField state={state} name="first-name" label={tr(english, "First Name", "名字")} maxLength={KYC_TEXT_LIMIT} height={52} invalid={missing.has("first-name")} />
      <FormalField state={state} name="last-name" label={tr(english, "Last Name", "姓氏")} maxLength={KYC_TEXT_LIMIT} height={52} invalid={missing.has("last-name")} />
      <KycSlot label={tr(english, "Document Type", "证件类型")}>
        <Picker testId="kyc-card-type" text={cardLabel ? tr(english, cardLabel[1], cardLabel[0]) : select} enabled={enabled} invalid={missing.has("card-type")} onPress={() => void pickCardType()} />
      </KycSlot>
      <FormalField state={state} name="card-number" label={tr(english, "Document Number", "证件号码")} maxLength={KYC_TEXT_LIMIT} height={52} invalid={missing.has("card-number")} />
      <KycDocuments state={state} missing={missing} upload={upload} />
      <Divider />
      <PreviewAuthAction testId="kyc-submit" label={tr(english, "Submit Documents", "提交资料")} onPress={enabled ? () => void formalSubmitKyc(state, user) : null} />
    </FormalForm>
  );
}

/** The image of an uploaded document, shown from its bytes while it is on screen. */
function KycImage({ bytes, label, size }: { bytes: Uint8Array; label: string; size: number | "fit" }): ReactElement {
  // Null means there is nothing to draw: before the effect has run, where object URLs do not
  // exist, or after the image failed to load. An empty span of the same size then holds the place.
  const [src, setSrc] = useState<string | null>(null);
  // Tied to the identity of the array, so callers should pass the same one on each redraw. A new
  // array gets a new URL, while bytes changed in place would go unnoticed.
  useEffect(() => {
    if (typeof URL.createObjectURL !== "function") return;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setSrc(url);
    // An object URL keeps its data in memory until it is revoked, so it is released when the bytes
    // change or the image leaves the screen. Without this, each opened sheet would leave another
    // copy of the photo behind.
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  // A thumbnail fills its square and crops the overflow, whereas "fit" shows the whole document at
  // full width, up to 56 percent of the window height, so its edges stay readable.
  const box: CSSProperties = size === "fit" ? { width: "100%", maxHeight: "56vh", objectFit: "contain" } : { width: size, height: size, objectFit: "cover" };
  // a file the browser cannot draw leaves an empty frame, never a broken-image mark
  return src === null ? <span style={{ ...box, display: "block" }} /> : <img src={src} alt={label} onError={() => setSrc(null)} style={{ ...box, display: "block", borderRadius: 8 }} />;
}

/** The three document buttons, and under them a thumbnail of each uploaded image that opens it large. */
function KycDocuments({ state, missing, upload }: { state: AccountPageState; missing: ReadonlySet<KycEntry>; upload: (kind: FormalKycUploadType) => (() => void) | null }): ReactElement {
  const english = state.english;
  const draft = state.live();
  const c = useTone();
  // The kind stored with an error counts only under the three upload errors; under another error
  // it is ignored and no button matches null. With "imageTooLarge" and kind 2, only "Document
  // Back" turns red.
  const uploadError = draft.error === "imageTooLarge" || draft.error === "uploadFailed" || draft.error === "uploadUnconfirmed" ? draft.kycErrorKind : null;
  const label = (kind: FormalKycUploadType) => tr(english, DOCUMENT_LABELS[kind][1], DOCUMENT_LABELS[kind][0]);
  // Filtering the fixed list keeps the thumbnails in button order, whatever order the images came
  // in. It also guarantees that the image lookups below find something. The "Selected" suffix
  // reads kycDocuments instead, so the suffix and the thumbnail are decided separately.
  const chosen = KYC_DOCUMENT_KINDS.filter((kind) => draft.kycImages.has(kind));
  return (
    <>
      <div style={{ marginTop: 24, fontSize: 16, fontWeight: 700, color: c(ACCOUNT_COLORS.ink) }}>{tr(english, "Verification Documents", "认证资料")}</div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 10, marginTop: 12 }}>
        {KYC_DOCUMENT_KINDS.map((kind) => (
          <KycControl
            key={kind}
            testId={`kyc-document-${kind}`}
            minWidth={78}
            invalid={missing.has(kind) || uploadError === kind}
            label={label(kind) + (draft.kycDocuments.has(kind) ? tr(english, " · Selected", " · 已选择") : "")}
            onPress={upload(kind)}
          />
        ))}
      </div>
      {chosen.length > 0 ? (
        <div style={{ display: "flex", gap: 12, marginTop: 12 }}>
          {chosen.map((kind) => (
            <button
              className="velmo-hit"
              key={kind}
              type="button"
              data-testid={`kyc-thumb-${kind}`}
              aria-label={tr(english, `View ${label(kind)}`, `查看${label(kind)}`)}
              onClick={() => void showKycImage(state, kind, label(kind), upload(kind))}
              style={{ padding: 0, border: `1px solid ${c(ACCOUNT_COLORS.fieldBorder)}`, borderRadius: 9, background: c(ACCOUNT_COLORS.fieldFill), cursor: "pointer", display: "flex", flexDirection: "column", alignItems: "center", width: 84, fontFamily: ACCOUNT_FONT }}
            >
              <KycImage bytes={draft.kycImages.get(kind)!} label={label(kind)} size={82} />
              <span style={{ fontSize: 11, lineHeight: 1.25, color: c(ACCOUNT_COLORS.muted), padding: "4px 2px", textAlign: "center" }}>{label(kind)}</span>
            </button>
          ))}
        </div>
      ) : null}
    </>
  );
}

/** A document's image on a sheet, with "Replace" (a new upload of that kind) and "Close". */
async function showKycImage(state: AccountPageState, kind: FormalKycUploadType, title: string, replace: (() => void) | null): Promise<void> {
  // Looked up at the press and then held by the sheet, which keeps showing this image even if the
  // draft changes underneath. If the image is gone by then, no sheet opens.
  const bytes = state.live().kycImages.get(kind);
  if (!bytes) return;
  const again = await showKycSheet<"replace">(state, title, (close) => (
    <div data-testid="kyc-image-sheet" style={{ paddingTop: 12 }}>
      <KycImage bytes={bytes} label={title} size="fit" />
      {replace !== null ? (
        <div style={{ display: "flex", justifyContent: "center", marginTop: 12 }}>
          <KycControl testId="kyc-image-replace" label={tr(state.english, "Replace Image", "重新选择")} onPress={() => close("replace")} />
        </div>
      ) : null}
    </div>
  ));
  // The replacement starts only after this sheet has closed, so the source sheet does not open on
  // top of it. Closing in another way answers null and leaves the image as it was. The handler is
  // the one from the press that opened the sheet.
  if (again === "replace") replace?.();
}

/**
 * The countries are read before the editor is mounted, so KycEditor can rely on having its list. A
 * failed read shows a page whose button calls the retry it was given, and no part of the form
 * appears until the read succeeds.
 */
function KycForm({ state, user }: { state: AccountPageState; user: FormalUser }): ReactElement {
  const english = state.english;
  return (
    <FormalRead
      state={state}
      readKey={KYC_COUNTRIES_READ}
      load={() => user.kycCountries()}
      is={isKycCountries}
      onFailure={(retry) => (
        <AccountList testId="kyc-countries-failed" padding={KYC_PADDING}>
          <AccountBody text={tr(english, "No regions available. Please retry later.", "暂无可选地区，请稍后重试")} />
          <AccountButton testId="kyc-countries-reload" label={tr(english, "Reload", "重新加载")} onPress={retry} />
        </AccountList>
      )}
    >
      {(countries) => <KycEditor state={state} user={user} countries={countries} />}
    </FormalRead>
  );
}

/** The route body of "kyc". */
export function KycScreen({ state, user }: { state: AccountPageState; user: FormalUser }): ReactElement {
  // The status read comes first and sets the view: a loading line, the recovery view if it fails,
  // or the choice below once isKycStatus accepts the answer. The countries are requested only when
  // that choice reaches KycForm.
  return (
    <FormalRead
      state={state}
      readKey={KYC_STATUS_READ}
      load={() => user.kycStatus()}
      is={isKycStatus}
      loading={<AccountLinePage testId="kyc-loading" text={tr(state.english, "Loading", "加载中")} />}
      onFailure={() => <KycRecovery state={state} user={user} readFailed />}
    >
      {(status) => {
        // Checked before the status value, because an open submission outranks it: even with
        // status 0 the recovery view appears, so the form is not offered again while the outcome
        // of the last one is still open.
        if (user.kycSubmissionState !== null) return <KycRecovery state={state} user={user} readFailed={false} />;
        const draft = state.live();
        // Value 0 opens the form at once; 2 and 3 open it only after "Resubmit Documents" has set
        // the flag, so the reason is seen first. Other values, such as 1 and 4, stay on the review
        // even if the flag is set.
        if (status.value === 0 || ((status.value === 2 || status.value === 3) && draft.kycResubmit)) return <KycForm state={state} user={user} />;
        return <KycReview state={state} status={status} />;
      }}
    </FormalRead>
  );
}
