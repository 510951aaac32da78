// The about page (the app card, the update check and the legal rows) and the
// app download page, which opens the official download page in the browser.
import type { ReactElement } from "react";
import { tr } from "../../kit/tr";
import { useParityDark } from "../../ui/parity_text";
import { ACCOUNT_COLORS } from "../../ui/theme_account";
import { aboutRows, aboutVersionLabel, officialDownloadAddress } from "../about";
import type { AccountPageState } from "../account_page_state";
import { ACCOUNT_FONT, AccountList, useTone } from "./account_kit";

/**
 * A relative path, so the browser resolves it against the document's base address. The image
 * carries an empty alt because the name stands as text right below it.
 */
const ABOUT_ICON = "assets/upgrade_110/build33/account-about-icon.png";

/** A row with a label and a chevron, at least 54 high, a hairline below. */
function ChevronRow({ label, onPress, testId }: { label: string; onPress: () => void; testId?: string }): ReactElement {
  const c = useTone();
  // The whole row is one button, so a tap on the label or the chevron counts alike. In the style,
  // `borderBottom` has to follow `border: 0`, or the reset would wipe out the hairline. The
  // chevron is a 7 px square with only its top and right edges drawn; turned by 45 degrees, that
  // corner points right.
  return (
    <button
      className="velmo-hit"
      type="button"
      data-testid={testId}
      onClick={onPress}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        minHeight: 54,
        padding: 0,
        border: 0,
        borderBottom: `1px solid ${c(ACCOUNT_COLORS.rowDivider)}`,
        background: "transparent",
        color: c(ACCOUNT_COLORS.ink),
        fontFamily: ACCOUNT_FONT,
        fontSize: 12,
        fontWeight: 500,
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      <span style={{ flex: 1 }}>{label}</span>
      <span aria-hidden="true" style={{ width: 7, height: 7, borderTop: `1.5px solid ${c(ACCOUNT_COLORS.muted)}`, borderRight: `1.5px solid ${c(ACCOUNT_COLORS.muted)}`, transform: "rotate(45deg)", marginRight: 4 }} />
    </button>
  );
}

/**
 * The row ids do double duty: "app-update" runs the check, and any other id is handed to
 * `state.open` as the route. A new legal row therefore needs an id that is also a route. The
 * version line copes with missing package information by showing the application name alone.
 */
export function AboutScreen({ state }: { state: AccountPageState }): ReactElement {
  const c = useTone();
  const english = state.english;
  // Read once per render, so the row list and the press handler agree: without a check there is no
  // update row to press.
  const check = state.manualUpdateCheck;
  return (
    <AccountList testId="about-screen">
      <div
        style={{
          minHeight: 180,
          borderRadius: 16,
          background: c(ACCOUNT_COLORS.panel),
          border: `1px solid ${c(ACCOUNT_COLORS.rowDivider)}`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 8,
          marginTop: 8,
        }}
      >
        <img src={ABOUT_ICON} alt="" width={62} height={62} style={{ borderRadius: 14 }} />
        <div style={{ fontSize: 20, fontWeight: 600, color: c(ACCOUNT_COLORS.ink) }}>VELMO</div>
        <div data-testid="about-version" style={{ fontSize: 12, color: c(ACCOUNT_COLORS.muted) }}>
          {aboutVersionLabel(state.packageInfo(), english)}
        </div>
      </div>
      <div style={{ marginTop: 12 }}>
        {aboutRows(check !== undefined).map((row) => (
          <ChevronRow
            key={row.id}
            testId={`about-row-${row.id}`}
            label={tr(english, row.label[0], row.label[1])}
            onPress={() => (row.id === "app-update" ? check?.() : state.open(row.id))}
          />
        ))}
      </div>
    </AccountList>
  );
}

/** Opens the official download page; a refused open says so. */
async function openOfficialDownloadPage(state: AccountPageState): Promise<void> {
  // Declared outside the try so that an answer of false and a thrown error end in the same notice
  // below.
  let opened: boolean;
  try {
    // The address is built inside the try as well, so a failure there also counts as a link that
    // did not open.
    opened = await state.env.openExternal(officialDownloadAddress(state.english));
  } catch {
    opened = false;
  }
  // The page may have been left while the browser was opening, hence the mounted test after the
  // await and before the notice.
  if (!opened && state.stillMounted()) state.notice(tr(state.english, "Unable to open link", "暂时无法打开链接"));
}

/**
 * Nothing opens on mount; the button's press is what starts the request. Its promise is dropped
 * with `void`, which works because `openOfficialDownloadPage` turns a failed open into a notice
 * and does not reject for it.
 */
export function AppDownloadScreen({ state }: { state: AccountPageState }): ReactElement {
  const english = state.english;
  const c = useTone();
  // Needed beside `useTone` because the button's opacity is a plain number, 0.95 in the dark theme
  // and 1 otherwise, and not a colour token.
  const dark = useParityDark();
  // Shared by both paragraphs. The zero margin removes the browser's own paragraph spacing,
  // leaving the column's gap of 16 as the sole distance between them.
  const text = { fontSize: 16, lineHeight: 1.65, margin: 0, color: c(ACCOUNT_COLORS.body) };
  // Only the top inset is replaced; `AccountList` merges it over its defaults, so the sides stay
  // at 16 and the bottom at 32.
  return (
    <AccountList testId="app-download-screen" padding={{ top: 20 }}>
      <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
        <div style={{ fontSize: 14, fontWeight: 600, color: c(ACCOUNT_COLORS.ink) }}>{tr(english, "App Download", "下载应用")}</div>
        <p style={text}>{tr(english, "Download the VELMO app from the official download page.", "请从官方下载页面获取 VELMO 应用。")}</p>
        <p style={text}>{tr(english, "The official download page opens only when you choose the link below.", "点击下方链接才会打开正式下载页。")}</p>
        <div style={{ padding: "0 6px" }}>
          <button
            className="velmo-hit"
            type="button"
            data-testid="app-download-open"
            onClick={() => void openOfficialDownloadPage(state)}
            style={{
              width: "100%",
              minHeight: 44,
              borderRadius: 14,
              border: 0,
              background: c(ACCOUNT_COLORS.action),
              color: c(ACCOUNT_COLORS.onAction),
              fontFamily: ACCOUNT_FONT,
              fontSize: 15,
              fontWeight: 700,
              cursor: "pointer",
              opacity: dark ? 0.95 : 1,
            }}
          >
            {tr(english, "Open Official Download Page", "打开正式下载页")}
          </button>
        </div>
        <div style={{ height: 1, background: c(ACCOUNT_COLORS.rowDivider) }} />
      </div>
    </AccountList>
  );
}
