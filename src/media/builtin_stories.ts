// The media texts the app carries itself: the reviewed
// English texts of three platform notices, and the notice-body display rules.
// A reviewed text replaces the service's English only while the live Chinese
// notice is exactly the one it was reviewed against.
import { settings } from "../kit/settings";
import { isJsonObject, jsonTextForm } from "../gateway/json_decode";
import { isMediaException, type PublicMediaReader } from "./media_reply";
import { publicMediaDigest } from "./media_readback";
import { mediaInt, mediaPlain, type Story } from "./media_story";
import { publicMediaPrefersReviewedEnglish } from "./public_media";

/** Whether a channel is read in Chinese with this reader. */
export function usesChineseMedia(channel: string, { read }: { read?: PublicMediaReader } = {}): boolean {
  // Without a reader the three market channels count as Chinese. Announcements give false with or
  // without one, so they are read in the screen's language.
  return (channel === "news" || channel === "flash" || channel === "rwa") && (read === undefined || !publicMediaPrefersReviewedEnglish(read));
}

// ---------------------------------------------------------------------------
// Reviewed English notices

interface ReviewedNotice {
  readonly title: string;
  /**
   * This field and the issue time, source path and digest are only compared with the live Chinese
   * notice; title and html are what the reader gets to see.
   */
  readonly chineseTitle: string;
  readonly issueTime: number;
  /**
   * Appended to settings.h5Origin before the comparison, so the expected link follows the
   * configured origin.
   */
  readonly sourcePath: string;
  /**
   * Taken over the raw Chinese newsContent, so a changed character there puts the reviewed text
   * out of use. Editing html below doesn't require a new digest.
   */
  readonly digest: string;
  readonly html: string;
}

/**
 * Keyed by story id. An entry takes effect only when all its comparison values match the live
 * notice, so they have to be updated together when a notice is reviewed again.
 */
const REVIEWED: Readonly<Record<string, ReviewedNotice>> = {
  "12364123": {
    title: "Earn Phone Rewards",
    chineseTitle: "关于 VELMO「理财送手机」活动的公告",
    issueTime: 1_793_462_400,
    sourcePath: "/?noticeAction=earn-phone-rewards",
    digest: "e306add71bb0fd8d62f69ec3987e4f5714fc1fcef31e31f2f8fdb32e5cd4edd5",
    html: [
      "<p>By subscribing to wealth management products with a specified term through VELMO, and with a single transaction amount reaching the corresponding threshold, you can participate in the giveaway according to the activity rules. The reward is an iPhone 18 Pro Max (1TB) or an iPhone Duo (1TB).</p>",
      "<p>【I. Minimum Purchase Amount】</p>",
      "<p>30 days: USD 200,000 / USD 500,000</p><p>90 days: USD 150,000 / USD 400,000</p><p>180 days: USD 100,000 / USD 300,000</p><p>365 days: USD 100,000 / USD 300,000</p>",
      "<p>【II. Reward Rules】</p><p>One model per order; orders are not combined. 50 units per model are allocated in order of purchase time, with at most 10 units per account.</p>",
      "<p>【III. Qualification Verification and Delivery】</p><p>We contact you by e-mail within 3 business days and deliver within 5 business days after confirmation.</p>",
      "<p>[IV. Important Notes Before Subscribing]</p><p>Eligible products are those of the activity page; no early redemption; read the product rules and the risk information first.</p>",
      "<p>VELMO Team</p>",
    ].join(""),
  },
  "12364126": {
    title: "Welcome to VELMO",
    chineseTitle: "欢迎加入 VELMO",
    issueTime: 1_790_784_000,
    sourcePath: "",
    digest: "eb1ae960f8a8e41289f1fa9ed520d0322dd7de846d56190b9b322ffc4599bab2",
    html: [
      "<p>Dear User:</p>",
      "<p>Welcome to VELMO. Your multi-asset account brings market data, trading, asset records and product information for digital assets and RWA together. Subject to qualifications and regional access, we plan to extend into payment, AI and data tools.</p>",
      "<p>**One account, connecting multiple assets**</p>",
      "<p>**Start your VELMO experience**</p>",
      "<p>- **Understand the Market** Follow prices and news on the Markets page.</p>",
      "<p>- **Familiarize yourself with your account** Check your assets and records.</p>",
      "<p>**Reading Rules** Read the product rules and the risk information before you trade.</p>",
      "<p>**Get help** Contact support from the account page.</p>",
      "<p>Thank you for choosing VELMO.</p><p>VELMO Team</p>",
    ].join(""),
  },
};

/**
 * Kept apart from REVIEWED because its digest is formed differently and its text is already plain.
 * The two times name one moment: wallTime is 1_791_590_400 seconds, and taking off eight hours
 * (28_800) gives the issueTime 1_791_561_600.
 */
const INVITE = {
  title: "Invite & Earn",
  chineseTitle: "邀请好友，加息同享活动公告",
  issueTime: 1_791_561_600,
  // 2026-10-10 00:00 on the UTC+8 wall clock
  wallTime: Date.UTC(2026, 9, 10),
  digest: "f75735da4b243c8e111c6f37cdc5a4a5063ae431f076c1a470be4e011eb4a8df",
  text: [
    "Invite a friend to register through your personal invitation link. Once both parties have completed identity verification, the friend's first qualifying single subscription to an eligible Earn product can earn APR boosts for both parties. The invited friend can receive a boost of up to 5 percentage points, and the inviter up to 3 percentage points.",
    "",
    "【1. Subscription thresholds】",
    "Tiers of USD 10,000, 50,000 and 100,000 per subscription apply, at the platform's USD price when the subscription succeeds. The highest tier met counts; orders are not combined. A 365-day subscription at the USD 100,000 tier gives 5 and 3 percentage points.",
    "",
    "【2. How each party uses the reward】",
    "The friend's boost applies to the qualifying order. The inviter uses the reward on one later new subscription of the same term, on a principal capped at the locked USD value of the friend's order, within 30 calendar days after eligibility is confirmed.",
    "",
    "【3. Review and settlement】",
    "Identity, relationship and order are checked first. The extra interest is paid when each order matures. No early redemption. Read the promotion details and product rules.",
    "",
    "VELMO Team",
  ].join("\n"),
};

function firstLine(text: string): string {
  // A text without a line feed is returned whole.
  return text.split("\n")[0] ?? "";
}

async function chineseDetail(reader: PublicMediaReader, id: string): Promise<Record<string, unknown> | undefined> {
  // Asks for zh-CN whatever the screen's language, because the comparison values describe the
  // Chinese notice. A failing read is left to the callers to catch.
  const { data } = await reader("zh-CN", "detail", [["id", id]]);
  // Data that isn't an object becomes undefined, which both callers treat as a mismatch.
  return isJsonObject(data) ? (data as Record<string, unknown>) : undefined;
}

/** The story, or the story with its reviewed English text; never fails with an exception. */
export async function reviewedNoticeDescription(reader: PublicMediaReader, locale: string, story: Story): Promise<Story> {
  if (locale !== "en-US") return story;
  // The invitation notice has no entry in REVIEWED and goes through its own comparison.
  if (story.id === "12364125") return approvedInviteDescription(reader, story);
  // The own-property test keeps an id such as "constructor" from picking up something inherited
  // from Object.prototype.
  const reviewed = Object.prototype.hasOwnProperty.call(REVIEWED, story.id) ? REVIEWED[story.id]! : undefined;
  if (!reviewed) return story;
  try {
    const data = await chineseDetail(reader, story.id);
    // One difference is enough to reject the reviewed text. The missing-data test must come first
    // since the others read its fields, and the string test must precede the digest.
    if (
      !data ||
      jsonTextForm(data.newsID) !== story.id ||
      mediaInt(data.issueTime) !== reviewed.issueTime ||
      mediaPlain(data.newsTitle) !== reviewed.chineseTitle ||
      mediaPlain(data.sourceName) !== "VELMO" ||
      (data.sourceUrl === undefined ? "" : data.sourceUrl) !== (reviewed.sourcePath === "" ? "" : settings.h5Origin + reviewed.sourcePath) ||
      typeof data.newsContent !== "string" ||
      publicMediaDigest(data.newsContent) !== reviewed.digest
    ) {
      // The service's own English stays in place when the notice no longer matches.
      return story;
    }
    // The html is turned into plain lines first, so the summary can be taken as the first line of
    // the same text.
    const body = mediaPlain(reviewed.html, { preserveLines: true });
    return story.withMedia({ body, summary: firstLine(body), title: reviewed.title });
  } catch (e) {
    // A failed read costs only the reviewed text, and the story is still shown; errors
    // isMediaException doesn't recognise are passed on.
    if (isMediaException(e)) return story;
    throw e;
  }
}

/** The reviewed English text of the invitation notice. */
async function approvedInviteDescription(reader: PublicMediaReader, story: Story): Promise<Story> {
  // Checked on the story already at hand, so a story with another title or time is returned
  // without a further request.
  if (story.id !== "12364125" || story.title !== INVITE.chineseTitle || story.time?.getTime() !== INVITE.wallTime) return story;
  try {
    const data = await chineseDetail(reader, story.id);
    // Unlike the other notices, the digest covers the plain text with all whitespace removed, so a
    // change in spacing or line breaks alone doesn't reject it.
    if (
      !data ||
      mediaInt(data.newsID) !== 12364125 ||
      mediaInt(data.issueTime) !== INVITE.issueTime ||
      mediaPlain(data.newsTitle) !== INVITE.chineseTitle ||
      mediaPlain(data.sourceName) !== "VELMO" ||
      data.sourceUrl !== settings.h5Origin + "/?noticeAction=invite-rewards" ||
      publicMediaDigest(mediaPlain(data.newsContent, { preserveLines: true }).replace(/\s/g, "")) !== INVITE.digest
    ) {
      return story;
    }
    return story.withMedia({ title: INVITE.title, body: INVITE.text, summary: firstLine(INVITE.text) });
  } catch (e) {
    if (isMediaException(e)) return story;
    throw e;
  }
}

// ---------------------------------------------------------------------------
// Notice bodies

const noticeMarkdownBullet = /^- \*\*([^*]+)\*\*\s*(.+)$/;
/**
 * Matches only a line wrapped as a whole in single asterisks. As the inner part may not contain an
 * asterisk, "**x**" is left for the bold pattern.
 */
const noticeMarkdownEmphasis = /^\*([^*]+)\*$/;
/**
 * Global, so every bold part of a line is replaced. replace starts from the beginning each time,
 * whereas test or exec would carry a position over between lines.
 */
const noticeMarkdownBold = /\*\*([^*]+)\*\*/g;

/** The display text of a notice body, lines joined by line feeds. */
export function publicNoticeText(body: unknown): string {
  return mediaPlain(body, { preserveLines: true })
    .split("\n")
    .map((raw) => {
      // Trimmed first because the bullet and emphasis patterns are anchored to both ends of the
      // line.
      const line = raw.trim();
      const bullet = noticeMarkdownBullet.exec(line);
      // "- **Get help** Contact support" becomes "• Get help Contact support". Bullets are tested
      // first, as their bold markers would otherwise be stripped and the leading hyphen kept.
      if (bullet) return `• ${bullet[1]} ${bullet[2]}`;
      const emphasis = noticeMarkdownEmphasis.exec(line);
      // "*Note*" becomes "Note", and "**A** and **B**" becomes "A and B".
      return (emphasis ? emphasis[1]! : line).replace(noticeMarkdownBold, "$1");
    })
    .filter((line) => line !== "")
    .join("\n");
}
