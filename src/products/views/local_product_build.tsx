/*
 * Turns a route name and an untyped argument into one page layout. The argument passes through
 * productRouteTarget first, then a single switch narrows it where the route needs a certain kind
 * of target, by a type guard, an instanceof test or a lookup on the ProductPages object. That same
 * object goes on to the layout functions, so they draw on one set of records and settings.
 */
import type { ReactElement } from "react";
import { findEarnProduct } from "../local_earn_holdings";
import { EarnProduct, EarnRecord, Holding, isFinanceRecordType, FinanceRecordType } from "../local_earn_models";
import { EARN_DOCUMENTS, productRouteTarget, type EarnDocument } from "../product_routes";
import { EarnLedgerView } from "./earn_ledger_view";
import { campaignHome, giftCampaign, giftRules } from "./gift_campaign";
import { earnHolding, earnHoldings, earnIncome, earnProductPage, earnRecord, earnRedeem, earnResult, originalEarnResult } from "./local_earn_pages";
import type { ProductPages } from "./product_pages";

// The local route dispatcher of the layout builder: each route and argument
// to its layout, the missing page for anything it cannot show. The local RWA
// layouts (guide, archive, records, issuance preview, demo offering) are not
// built here, so their routes give the missing page too.

function isDocumentPair(value: unknown): value is readonly [EarnProduct, EarnDocument] {
  // The length is checked before the elements are read. The cast only satisfies the parameter type
  // of includes; the membership test itself decides at run time.
  return Array.isArray(value) && value.length === 2 && value[0] instanceof EarnProduct && EARN_DOCUMENTS.includes(value[1] as EarnDocument);
}

/**
 * Gives the receipt only if the writer recognises it, its action fits the route and it has a
 * reference. A redeem receipt on earn-result therefore gives null.
 */
function receiptOf(pages: ProductPages, argument: unknown, action: "buy" | "redeem") {
  const writer = pages.original?.writer;
  if (writer === undefined || !writer.isReceipt(argument)) return null;
  return argument.intent.actionName === action && argument.reference !== null ? argument : null;
}

export function localProductBuild(pages: ProductPages, route: string, given: unknown): ReactElement {
  const argument = productRouteTarget(route, given);
  switch (route) {
    case "earn":
    case "earn-home":
      return pages.earnHome(argument === "campaign-gift");
    case "earn-product":
    case "earn-detail":
    case "earn-review": {
      const product = findEarnProduct(pages.productsInEarn, argument, pages.original !== null);
      return product !== null ? earnProductPage(pages, product) : pages.missing();
    }
    case "earn-result": {
      // The receipt is tried first; only when it is null can a Holding reach earnResult.
      const receipt = receiptOf(pages, argument, "buy");
      if (receipt !== null) return originalEarnResult(pages, receipt);
      return argument instanceof Holding ? earnResult(pages, argument) : pages.missing();
    }
    case "earn-holdings":
      return earnHoldings(pages);
    case "earn-holding":
    case "earn-record-detail": {
      const h = pages.resolveHolding(argument);
      return h !== null ? earnHolding(pages, h) : pages.missing();
    }
    case "earn-records": {
      // An argument that resolves to a holding wins, so a record kind is worked out only for the
      // rest.
      if (pages.resolveHolding(argument) !== null) return earnIncome(pages);
      // A record type passes unchanged, "income" becomes interest, and other values give a null
      // kind rather than the missing page.
      const kind = isFinanceRecordType(argument) ? argument : argument === "income" ? FinanceRecordType.interest : null;
      return <EarnLedgerView pages={pages} kind={kind} rows={null} />;
    }
    case "earn-record":
    case "earn-income-detail":
    case "earn-ledger-detail": {
      if (!(argument instanceof EarnRecord)) return pages.missing();
      // With an original source, records match by id, so an EarnRecord object from an earlier
      // render still finds its counterpart. Without one, only the very same object matches.
      const found = pages.original !== null ? pages.earnRecords.find((r) => r.id === argument.id) : pages.earnRecords.find((r) => r === argument);
      return found !== undefined ? earnRecord(pages, found) : pages.missing();
    }
    case "earn-redeem":
    case "earn-redemption": {
      const h = pages.resolveHolding(argument);
      // The null test must come first because h.product is read next.
      return h !== null && h.product.flexible ? earnRedeem(pages, h) : pages.missing();
    }
    case "earn-redeem-result":
    case "earn-redemption-result": {
      const receipt = receiptOf(pages, argument, "redeem");
      return receipt !== null ? originalEarnResult(pages, receipt) : pages.missing();
    }
    case "earn-doc":
      return isDocumentPair(argument) ? pages.earnDocument(argument[0], argument[1]) : pages.missing();
    case "abcd-rwa-asset-walkthrough":
      return <div data-testid="product-empty-box" />;
    case "campaign":
      return campaignHome(pages);
    case "campaign-gift":
    case "h5-gift":
      return giftCampaign(pages);
    case "campaign-rules":
      return giftRules(pages);
    default:
      return pages.missing();
  }
}
