/*
 * Draws one wallet entry in three forms: a full record page, a plain funding detail and a tile for
 * the history list. Record chooses between two views by its assetRecord flag, and for each a
 * helper first builds a list of label and value pairs that the markup then prints. The
 * asset-record view mostly shows texts the entry already holds, while the funding-result view
 * parses amount and fee into whole 1e-8 units to work out the estimated receipt. A click on a tile
 * hands its entry to openRecord, which leads back to the asset-record view.
 */
import type { ReactElement, ReactNode } from "react";
import { formatUsdt } from "../../kit/amount_format";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { useInterfaceMedia } from "../../ui/interface_layout";
import { parityAuxStyle, useParityDark } from "../../ui/parity_text";
import { tr } from "../../kit/tr";
import type { Entry } from "../wallet_entry";
import type { WalletRecordOpen } from "../wallet_routes";
import { maskedQuantity } from "../wallet_text";
import { fundingDisplayTime, recordTime, shortRecordTime } from "../wallet_time";
import { WalletGlyph } from "../../ui/wallet_blocks";
import { AssetActivityIcon, FitText, amountStyle } from "./wallet_kit";
import { WalletFlowStyle } from "./wallet_flow_style";
import { walletColors } from "../../ui/wallet_style";
import { tone } from "../../ui/theme";
import { WALLET_COLORS, walletTint } from "../../ui/theme_wallet";

// The record pages only display what the entry holds: they read nothing and
// change nothing, and a value they cannot read shows "—" or leaves its row out.

const MINUS = "\u2212";
/**
 * This is 2^53 − 1, the largest integer a JavaScript number holds exactly. The value itself is
 * still accepted.
 */
const MAX_SAFE_UNITS = 9_007_199_254_740_991n;

/** A plain decimal of at most 9 whole and 8 fraction digits as 1e-8 units, or null. */
export function fixtureUnits(text: string): bigint | null {
  // The pattern spans the whole trimmed text, so a sign, a thousands comma, an exponent, ".5" and
  // "5." all give null. Callers must take off the sign and the currency first.
  const m = /^(\d{1,9})(?:\.(\d{1,8}))?$/.exec(text.trim());
  if (!m) return null;
  // The fraction is padded to eight digits and joined to the whole part as text, so no
  // floating-point step can round it: "12.5" becomes "12" + "50000000", which is 1,250,000,000
  // units.
  const units = BigInt(m[1]! + (m[2] ?? "").padEnd(8, "0"));
  // Nine whole digits can go past the limit: 90071992.54740991 is the last text that passes, and
  // 99999999 already gives null.
  return units > MAX_SAFE_UNITS ? null : units;
}

/**
 * Cuts "1 USDT" down to "1" for fixtureUnits. An empty text stays empty and is then refused there.
 */
const firstWord = (text: string) => text.split(" ")[0] ?? "";

export interface RecordProps {
  entry: Entry;
  /** The asset-record view; otherwise the funding-result view. */
  assetRecord: boolean;
  english: boolean;
  /**
   * Read by the asset-record view alone; fundingResult takes no such flag.
   */
  hidden: boolean;
  /**
   * Matters in the funding-result view alone. When false, the entry is treated as a withdrawal
   * awaiting update whatever its group, and no transaction id is shown.
   */
  fromHelp: boolean;
}

interface Field {
  /**
   * Also serves as the React key of its row, so labels must differ within one view.
   */
  label: string;
  value: string;
  /**
   * Lets a long value, such as an address, break over several lines instead of ending in an
   * ellipsis. Only the funding-result view looks at it, since the asset-record view wraps all its
   * values.
   */
  wraps?: boolean;
}

/** The asset-record view's fee: masked when hidden, "—" for a negative fee. */
function assetFee(entry: Entry, hidden: boolean): string {
  // Hiding is checked first, so that a negative fee is masked like any other and its dash gives
  // nothing away.
  if (hidden) return maskedQuantity(entry.currency);
  const fee = entry.fee ?? "";
  // Both the typographic minus and the ASCII hyphen count as negative. A fee of "-0.1 USDT" thus
  // reads "— USDT", while "1 USDT" is passed on unchanged.
  if (fee.startsWith(MINUS) || fee.startsWith("-")) return `— ${entry.currency}`;
  return fee;
}

/** The asset-record view's fields in their order; rows without a value are left out. */
function recordFields(entry: Entry, english: boolean, hidden: boolean): Field[] {
  const out: Field[] = [];
  out.push({ label: tr(english, "Time", "时间"), value: entry.time === "" ? "—" : recordTime(entry.time) });
  out.push({ label: tr(english, "Asset", "币种"), value: entry.currency });
  if (entry.rwaHolding) out.push({ label: tr(english, "Project", "项目"), value: entry.rwaHolding.token });
  // Here and in the rows below, null is what marks a value as absent. An empty string would still
  // give a row.
  if (entry.network !== null) out.push({ label: tr(english, "Network", "网络"), value: entry.network });
  const progress = entry.confirmationProgress;
  if (progress !== null) out.push({ label: tr(english, "Confirmations", "区块确认"), value: progress });
  if (entry.destination !== null) out.push({ label: tr(english, "Withdrawal Address", "提币地址"), value: entry.destination });
  if (entry.fee !== null) out.push({ label: tr(english, "Fee", "手续费"), value: assetFee(entry, hidden) });
  // Uses the entry's key, for example "wallet:77", where the funding-result view shows the bare id
  // "77".
  out.push({ label: tr(english, "Record ID", "记录编号"), value: entry.key });
  if (entry.reference !== null) out.push({ label: tr(english, "Related Record", "关联记录"), value: entry.reference });
  return out;
}

/** The funding-result view: its header and rows. */
function fundingResult(entry: Entry, english: boolean, fromHelp: boolean): { withdrawal: boolean; rows: Field[] } {
  // The group is compared with its Chinese name in either language, so it must not be translated.
  // The result decides the heading as well as which rows follow.
  const withdrawal = fromHelp ? entry.group === "提现" : true;
  // Turns the typographic minus into an ASCII hyphen, the one sign the next step strips before
  // parsing. A plus sign stays in the text that is shown.
  const amount = fromHelp ? entry.helpFundingAmount : entry.amount.replace(MINUS, "-");
  // "-100 USDT" loses its sign, then its currency, and "100" becomes 10,000,000,000 units. Without
  // these steps fixtureUnits would return null and no receipt could be worked out.
  const amountUnits = fixtureUnits(firstWord(amount.replace("-", "")));
  // A missing fee becomes an empty text and then null, so it ends as a dash and is never taken for
  // a fee of zero.
  const feeUnits = fixtureUnits(firstWord(entry.fee ?? ""));
  const rows: Field[] = [
    { label: tr(english, "Record ID", "记录编号"), value: entry.id },
    { label: tr(english, "Asset", "币种"), value: entry.currency },
    { label: tr(english, "Amount", "数量"), value: amount },
    { label: tr(english, "Time", "时间"), value: fundingDisplayTime(entry.time, english) },
    { label: tr(english, "Status", "状态"), value: fromHelp ? entry.helpFundingStatus(english) : tr(english, "Awaiting update", "待同步") },
    { label: tr(english, "Network", "网络"), value: entry.network ?? "—" },
  ];
  // Stricter than the asset-record view: a bill, a deposit or a blank address gives no row here.
  // Only this row may wrap, so that the address can be read to its end.
  if (entry.kind === "formalFunding" && entry.group === "提现" && entry.destination !== null && entry.destination.trim() !== "") {
    rows.push({ label: tr(english, "Withdrawal Address", "提现地址"), value: entry.destination, wraps: true });
  }
  const progress = entry.confirmationProgress;
  if (progress !== null) rows.push({ label: tr(english, "Confirmations", "区块确认"), value: progress });
  if (withdrawal) {
    rows.push({ label: tr(english, "Fee", "手续费"), value: feeUnits === null ? "—" : `${formatUsdt(feeUnits)} ${entry.currency}` });
    // Both figures must be readable and the fee no larger than the amount, otherwise a dash stands
    // in place of a negative receipt. A fee of 1 on 100 gives 10,000,000,000 − 100,000,000 units,
    // shown as 99.00; an equal fee gives 0.00.
    const receipt = amountUnits !== null && feeUnits !== null && amountUnits >= feeUnits ? `${formatUsdt(amountUnits - feeUnits)} ${entry.currency}` : "—";
    rows.push({ label: tr(english, "Estimated Receipt", "预计到账"), value: receipt });
    // This row and the next are fixed dashes: the settled figures are not derived from the
    // estimate above them.
    rows.push({ label: tr(english, "Debited Amount", "实际扣款"), value: "—" });
    rows.push({ label: tr(english, "Received Amount", "实际到账"), value: "—" });
  } else {
    rows.push({ label: tr(english, "Credited Amount", "实际入账"), value: "—" });
  }
  rows.push({ label: tr(english, "Balance After", "变动后余额"), value: "—" });
  // For other kinds of entry the reference may be something else, such as a bill's trade number,
  // so it is shown as a transaction id only for a funding record opened from help.
  const transaction = fromHelp && entry.kind === "formalFunding" && entry.reference !== null ? entry.reference : "—";
  rows.push({ label: tr(english, "Transaction ID", "交易编号"), value: transaction });
  return { withdrawal, rows };
}

/** The amount of the asset-record view: the sign stays visible when hidden. */
function recordAmount(entry: Entry, hidden: boolean): string {
  if (!hidden) return entry.amount === "" ? "—" : entry.amount;
  // Accepts a plus, a typographic minus or a hyphen at the very start; the hyphen is last in the
  // class, so it is literal. A debit of 3 USDT becomes "−•••• USDT", and an unsigned amount gets
  // the mask alone.
  const sign = /^[+\u2212-]/.exec(entry.amount)?.[0] ?? "";
  return sign + maskedQuantity(entry.currency);
}

function Hairline({ dark }: { dark: boolean }): ReactElement {
  return <div role="separator" style={{ height: 1, background: tone(WALLET_COLORS.recordRule, dark) }} />;
}

/** The record page, in its asset-record or funding-result view. */
export function Record({ entry, assetRecord, english, hidden, fromHelp }: RecordProps): ReactElement {
  // The hooks run before the branch on assetRecord, so their order stays the same if that flag
  // changes between renders.
  const dark = useParityDark();
  const c = walletColors(dark);
  const media = useInterfaceMedia();
  // Screens up to 350 wide get the smaller side margin of 16.
  const margin = media.width <= 350 ? 16 : 20;
  // Both views share this scrolling column; only its test id tells them apart.
  const column = (children: ReactNode) => (
    <div data-testid={assetRecord ? "wallet-asset-record" : "wallet-funding-result"} style={{ overflowY: "auto", padding: `16px ${margin}px 24px`, display: "flex", flexDirection: "column" }}>
      {children}
    </div>
  );
  // Returns before fundingResult is called, so the parsing and the help rules have no part in this
  // view.
  if (assetRecord) {
    return column(
      <>
        <h1 style={{ margin: 0, fontSize: 23, fontWeight: 500, color: c.primaryText }}>{entry.displayTitle(english)}</h1>
        <div data-testid="wallet-record-amount" style={{ marginTop: 10, fontSize: 29, fontWeight: 400, fontVariantNumeric: "tabular-nums", color: c.primaryText, overflowWrap: "anywhere" }}>
          {recordAmount(entry, hidden)}
        </div>
        <div style={{ marginTop: 4, fontSize: 12, color: c.mutedText }}>{entry.displayState(english)}</div>
        <div style={{ marginTop: 20 }}>
          {recordFields(entry, english, hidden).map((f, i) => (
            <div key={f.label}>
              {i > 0 ? <Hairline dark={dark} /> : null}
              <div data-testid="wallet-record-field" style={{ display: "flex", alignItems: "flex-start", gap: 15, padding: "12px 0" }}>
                <span style={{ flex: 1, minWidth: 0, fontSize: 13, color: c.mutedText }}>{f.label}</span>
                <span style={{ maxWidth: "65%", fontSize: 13, color: c.primaryText, fontVariantNumeric: "tabular-nums", textAlign: "right", overflowWrap: "anywhere" }}>{f.value}</span>
              </div>
            </div>
          ))}
        </div>
      </>,
    );
  }
  const result = fundingResult(entry, english, fromHelp);
  const weight = fromHelp ? 500 : 400;
  return column(
    <>
      <div style={{ fontSize: 14, fontWeight: fromHelp ? 600 : 700, color: c.primaryText, marginBottom: 8 }}>
        {result.withdrawal ? tr(english, "Withdrawal", "提现") : tr(english, "Deposit", "充值")}
      </div>
      {result.rows.map((r) => (
        <div key={r.label} data-testid="wallet-record-field" style={{ display: "flex", gap: 8, padding: "9px 0" }}>
          <span style={{ width: "33.3%", flex: "none", fontSize: 12, color: c.mutedText }}>{r.label}</span>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 12,
              fontWeight: weight,
              color: c.primaryText,
              textAlign: "right",
              ...(r.wraps ? { overflowWrap: "anywhere" } : { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }),
            }}
          >
            {r.value}
          </span>
        </div>
      ))}
      <Hairline dark={dark} />
    </>,
  );
}

/** The plain detail of a deposit or withdrawal in the funding-flow style. */
export function FormalFundingDetail({ entry, english }: { entry: Entry; english: boolean }): ReactElement {
  const dark = useParityDark();
  const style = new WalletFlowStyle(dark);
  // A null value drops its row in the filter below, whose type guard also narrows the pairs to the
  // strings that style.row receives. The values are the entry's own texts, so the amount keeps the
  // sign it has in the lists.
  const rows: [string, string | null][] = [
    [tr(english, "Record ID", "记录编号"), entry.id],
    [tr(english, "Amount", "数量"), entry.amount],
    [tr(english, "Status", "状态"), entry.displayState(english)],
    [tr(english, "Confirmations", "区块确认"), entry.confirmationProgress],
    [tr(english, "Time", "时间"), fundingDisplayTime(entry.time, english)],
    [tr(english, "Network", "网络"), entry.network],
    [tr(english, "Destination address", "收款地址"), entry.destination],
    [tr(english, "Fee", "手续费"), entry.fee],
    [tr(english, "Transaction ID", "交易编号"), entry.reference],
  ];
  // 4 px on top: the flow section brings its own 12 px
  return (
    <div data-testid="wallet-funding-detail" style={{ padding: "4px 20px 16px" }}>
      {style.section(
        entry.displayTitle(english),
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>{rows.filter((r): r is [string, string] => r[1] !== null).map(([l, v]) => style.row(l, v))}</div>,
      )}
    </div>
  );
}

function tileIcon(entry: Entry, dark: boolean): ReactElement {
  const colour = tone(WALLET_COLORS.recordGlyph, dark);
  // Tests the entry's raw title and not displayTitle, so the arrow is the same in both languages:
  // "链上提现" ends in "提现" and gets the up arrow. Titles with neither ending fall through to the
  // general activity icon.
  if (entry.title.endsWith("提现")) return <WalletGlyph name="up" colour={colour} size={16} />;
  if (entry.title.endsWith("充值")) return <WalletGlyph name="down" colour={colour} size={16} />;
  return <AssetActivityIcon colour={colour} gift={false} size={16} />;
}

/** The history screen's list tile; a tap opens the asset-record view. */
export function EntryTile({ entry, openRecord, english }: { entry: Entry; openRecord: WalletRecordOpen; english: boolean }): ReactElement {
  const dark = useParityDark();
  const c = walletColors(dark);
  return (
    <button
      type="button"
      data-testid="wallet-entry-tile"
      onClick={() => openRecord("assetRecord", entry)}
      style={{ ...parityQuietTouchStyle, display: "flex", alignItems: "center", gap: 12, width: "100%", minHeight: 72, border: "none", background: "transparent", padding: "8px 16px", cursor: "pointer", textAlign: "left" }}
    >
      <span style={{ width: 30, height: 30, borderRadius: "50%", flex: "none", display: "inline-flex", alignItems: "center", justifyContent: "center", background: walletTint(tone(WALLET_COLORS.accent, dark), 26 / 255) }}>
        {tileIcon(entry, dark)}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ fontSize: 14, fontWeight: 600, color: c.primaryText }}>{entry.displayTitle(english)}</span>
        <span style={parityAuxStyle(dark)}>{shortRecordTime(entry.time)}</span>
      </span>
      <span style={{ maxWidth: "52%", display: "flex", flexDirection: "column", alignItems: "flex-end", minWidth: 0 }}>
        <FitText style={{ textAlign: "right" }}>
          <span style={{ ...amountStyle(14), color: c.primaryText }}>{entry.amount}</span>
        </FitText>
        <span style={{ ...parityAuxStyle(dark), textAlign: "right" }}>{entry.displayState(english)}</span>
      </span>
    </button>
  );
}

