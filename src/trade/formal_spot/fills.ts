// The verified fill snapshot of one order: every page of its fills read in
// newest-first order against the snapshot's count, boundary, digest and the
// order's dealt amount; anything that does not add up makes it incomplete.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { FormalLogin } from "../../gateway/formal_login";
import { isJsonObject, jsonTextForm, type JsonValue } from "../../gateway/json_decode";
import { SpotFormatError, canonicalDecimal, decimalPositive, formalOrderDecimal, formalOrderId, formalPairCode } from "../trade_views";
import { FormalSpotOrder, MAX_PAGES, TradeURLs, known, present, spotFillPosition, spotStatus, type FormalSpotOwner, type SandboxSpotStatus, type SpotFills } from "./rows";

/** Lowercase hex SHA-256 of a text's UTF-8 bytes. */
export function spotSha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** `a` comes strictly after `b` in newest-first order: earlier, or same time and smaller id. */
function _spotFillIsBefore(a: { ms: number; id: string }, b: { ms: number; id: string }): boolean {
  return a.ms < b.ms || (a.ms === b.ms && BigInt(a.id) < BigInt(b.id));
}

/** An unsigned decimal text of at most 32 decimals as an integer count of 1e-32, so sums stay exact. */
function decimalUnits(text: string): bigint {
  // A text without a point leaves f empty and gets 32 zeros: "2" becomes 2 followed by 32 zeros,
  // and "1.5" becomes 15 followed by 31 zeros.
  const [i, f = ""] = text.split(".");
  return BigInt(i! + f.padEnd(32, "0"));
}

/** The fills of `orderId` as one snapshot of `owner`; `owns` tells whether the owner is still signed in. */
export async function readVerifiedFills(login: FormalLogin, owns: (owner: FormalSpotOwner) => boolean, owner: FormalSpotOwner | null, pair: string, orderId: string, english: boolean): Promise<SpotFills> {
  // Throws known() when the input is unusable or the owner has changed. A failed request or a page
  // that fails its checks returns complete false instead, with the rows of the pages accepted
  // before it.
  const code = formalPairCode(pair);
  if (owner === null || code === null || formalOrderId(orderId) !== orderId) throw known();
  const path = TradeURLs.dealDetail(code) + "/stable";
  const accepted: FormalSpotOrder[] = [];
  const acceptedIds = new Set<string>();
  let digest = "";
  let sum = 0n;
  let amountsValid = true;
  let cursor: { ms: number; id: string } | null = null;
  let count = 0;
  let boundary = "";
  let snapshotDigest = "";
  let orderStatus: SandboxSpotStatus | null = null;
  let orderDealAmount: string | null = null;
  const result = (complete: boolean): SpotFills => ({ complete, orderDealAmount, orderStatus, rows: accepted });

  for (let page = 1; page <= MAX_PAGES; page++) {
    let reply: JsonValue;
    try {
      const query: Record<string, string> = { orderId };
      // Later pages repeat the first page's boundary and start from the last accepted row, so they
      // continue the same snapshot.
      if (page > 1 && cursor) Object.assign(query, { boundary, beforeId: cursor.id, beforeCreateOn: String(cursor.ms) });
      reply = await login.serviceRequest(path, english, { query });
    } catch {
      // A changed owner is an error, not an incomplete snapshot: rows of the earlier account must
      // not be handed back.
      if (!owns(owner)) throw known();
      return result(false);
    }
    if (!owns(owner)) throw known();
    if (!isJsonObject(reply) || !("next" in reply)) return result(false);
    const items = reply["fills"];
    if (!Array.isArray(items) || items.length > 300) return result(false);
    if (page === 1) {
      const c = reply["snapshotCount"];
      if (typeof c !== "number" || !Number.isSafeInteger(c) || c < 0 || c > 15_000) return result(false);
      const d = reply["snapshotDigest"];
      if (typeof d !== "string" || !/^[a-f0-9]{64}$/.test(d)) return result(false);
      const b = reply["boundary"];
      if (typeof b !== "string" || (c > 0 ? formalOrderId(b) !== b : b !== "0")) return result(false);
      count = c;
      snapshotDigest = d;
      boundary = b;
      orderStatus = spotStatus(reply["orderStatus"]);
      const deal = reply["orderDealAmount"];
      // An unreadable dealt amount does not stop the paging; it stays null, which rules out
      // complete at the end.
      const dealText = typeof deal === "string" ? formalOrderDecimal(deal) : null;
      orderDealAmount = dealText === null ? null : canonicalDecimal(dealText);
    } else {
      if (reply["boundary"] !== boundary) return result(false);
      if (["snapshotCount", "snapshotDigest", "orderStatus", "orderDealAmount"].some((k) => k in reply)) return result(false);
    }
    const next = reply["next"] ?? null;
    const total = accepted.length + items.length;
    if (total > count) return result(false);
    // More pages may follow only while rows are still owed and this page brought some. With a
    // count of 450 and 300 rows on page one, a second page of 150 must have next null.
    if (next !== null && (total >= count || items.length === 0)) return result(false);

    const pageRows: FormalSpotOrder[] = [];
    const pageIds = new Set<string>();
    let pageDigest = "";
    let pageSum = 0n;
    // Starts at the last row of the previous page, so the order check also spans the page break.
    let pageCursor: { ms: number; id: string } | null = cursor;
    try {
      for (const item of items) {
        if (!isJsonObject(item)) throw new SpotFormatError("Invalid spot execution");
        const pos = spotFillPosition(item["id"], item["createOn"]);
        // The row must belong to this owner and order, and lie at or below the boundary id. The id
        // sets are needed besides the order check, since one id given with two different times
        // could pass it.
        const ok =
          pos !== null &&
          present(item["userId"]) &&
          jsonTextForm(item["userId"]) === owner.uid &&
          jsonTextForm(item["orderId"]) === orderId &&
          (boundary === "0" ? false : BigInt(pos.id) <= BigInt(boundary)) &&
          (pageCursor === null || _spotFillIsBefore(pos, pageCursor)) &&
          !acceptedIds.has(pos.id) &&
          !pageIds.has(pos.id);
        if (!ok || pos === null) throw new SpotFormatError("Invalid spot execution order");
        const row = FormalSpotOrder.parse({ ...item, createOn: pos.ms }, owner, true, pair, { detailOrderId: orderId });
        const deal = item["dealAmount"];
        let amountText = "";
        const dealText = typeof deal === "string" ? formalOrderDecimal(deal) : null;
        // A missing or non-positive amount keeps the row, with an empty amount in its digest line,
        // but amountsValid then stays false for the whole snapshot.
        if (dealText !== null && decimalPositive(dealText)) {
          amountText = dealText;
          pageSum += decimalUnits(dealText);
        } else amountsValid = false;
        // The digest covers time, id and amount in reading order: fill 7 at 1000 with amount 0.5
        // adds "1000:7:0.5" and a newline.
        pageDigest += `${pos.ms}:${pos.id}:${amountText}\n`;
        pageRows.push(row);
        pageIds.add(pos.id);
        pageCursor = pos;
      }
    } catch {
      // A malformed or foreign fill ends the snapshot as incomplete.
      if (!owns(owner)) throw known();
      return result(false);
    }
    if (next !== null) {
      if (!isJsonObject(next) || Object.keys(next).length !== 2 || !("beforeId" in next) || !("beforeCreateOn" in next)) return result(false);
      const np = spotFillPosition(next["beforeId"], next["beforeCreateOn"]);
      // The cursor offered must be the very row this page ended on, so the next page cannot jump
      // past rows.
      if (np === null || pageCursor === null || np.ms !== pageCursor.ms || np.id !== pageCursor.id) return result(false);
    }
    // Page results join the snapshot only here, after the whole page passed; a bad row leaves no
    // part of its page in accepted.
    accepted.push(...pageRows);
    for (const id of pageIds) acceptedIds.add(id);
    digest += pageDigest;
    sum += pageSum;
    cursor = pageCursor;
    if (next === null) {
      // Sums are compared as integers: 0.1 and 0.2 give exactly the units of 0.3, which floating
      // point would miss. With a count of zero there is no boundary row to find, but the dealt
      // amount must still be zero.
      const complete =
        accepted.length === count &&
        (count === 0 || acceptedIds.has(boundary)) &&
        orderStatus !== null &&
        amountsValid &&
        orderDealAmount !== null &&
        decimalUnits(orderDealAmount) === sum &&
        spotSha256Hex(digest) === snapshotDigest;
      return result(complete);
    }
  }
  return result(false);
}
