/*
 * Checks the catalog's category rules as plain functions, then the list area through a state whose
 * reader returns fixed launches, so nothing reaches the live service. The list tests complete one
 * read first and then vary category, search and history.
 */
import { describe, expect, it } from "vitest";
import { FormalLogin } from "../gateway/formal_login";
import type { FormalRwaLaunch } from "../products";
import { formalRwaProjectMatchesCategory, rwaCategoryLabel, RwaCatalogState } from "./rwa_catalog_state";

const launch = (category: number | null, symbol = "ABCD"): FormalRwaLaunch => ({
  category, description: null, distributionEnds: null, ends: null, id: 1, limit: null, network: null, payment: "USDT",
  price: "1", starts: null, status: 2, supply: null, symbol, totalSupply: null,
});

describe("catalog category match", () => {
  // Chip 0 accepts even a launch without a category, while -1, 1.5 and 8 match nothing.
  it.each<[number | null, number, boolean]>([
    [null, 0, true], [3, 0, true],
    [null, 3, false], [3, 3, true], [3, 5, false], [7, 7, true],
    [3, 8, false], [3, -1, false], [3, 1.5, false], [null, 8, false],
  ])("a launch of category %s with chip %s: %s", (category, id, match) => {
    expect(formalRwaProjectMatchesCategory(launch(category), id)).toBe(match);
  });

  // Category 0 gets the dash, since "All" is a chip and not a launch's own category.
  it.each<[number | null, boolean, string]>([[null, true, "—"], [0, true, "—"], [6, true, "Commodities"], [7, false, "能源"], [8, false, "—"]])("label of %s (English %s) is %s", (category, english, label) => {
    expect(rwaCategoryLabel(category, english)).toBe(label);
  });
});

describe("catalog list area", () => {
  async function withResult(launches: FormalRwaLaunch[]): Promise<RwaCatalogState> {
    const state = new RwaCatalogState(async () => launches);
    // `ensureRead` returns without reading unless the state is mounted.
    state.mount();
    state.ensureRead({ login: new FormalLogin(), english: true, history: false }, true);
    // A zero timeout runs after the pending promise callbacks, so the outcome is stored before the
    // state is returned.
    await new Promise((r) => setTimeout(r, 0));
    return state;
  }

  it.each<[string, number, string, boolean, string]>([
    ["a chip", 2, "", false, "No matching projects"],
    ["a query", 0, "zz", true, "No matching projects"],
    ["history", 0, "", true, "No past projects"],
    ["the tab", 0, "", false, "No active projects"],
  ])("with nothing left after %s it says so", async (_name, category, query, history, text) => {
    // The rows with a filter need a launch that the filter removes; the other two need an empty
    // list. The "zz" row also sets history, which shows that the filter text wins over the history
    // text.
    const state = await withResult(query === "" && category === 0 ? [] : [launch(null)]);
    state.selectCategory(category);
    state.search(query);
    expect(state.listArea(true, history, new Date())).toEqual({ kind: "empty", text });
  });

  it("is loading before any result and keeps the service's order after one", async () => {
    expect(new RwaCatalogState().listArea(false, false, new Date())).toEqual({ kind: "loading" });
    // ZED comes before ABC so that any sorting by symbol would show.
    const state = await withResult([launch(null, "ZED"), launch(null, "ABC")]);
    const area = state.listArea(true, false, new Date());
    expect(area.kind === "cards" && area.cards.map((c) => [c.launch.symbol, c.category, c.price])).toEqual([["ZED", "—", "1.00 USDT"], ["ABC", "—", "1.00 USDT"]]);
  });
});
