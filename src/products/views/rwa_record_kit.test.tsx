// @vitest-environment jsdom
// The record list pieces: which label a filter row marks, that every tap is
// reported, and the row as one tap target.
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ParityTabLevel } from "../../ui/parity_text";
import { rwaEmptyRecords, rwaRecordFilters, rwaRecordRow } from "./rwa_record_kit";

/**
 * With three labels the valid indexes are 0 to 2, so index 3 in the table below is the first one
 * past the end.
 */
const LABELS = ["全部", "处理中", "已完成"];
/**
 * Attributes are read as text in document order, which is why the expected marks are strings and
 * not booleans.
 */
const selected = () => screen.getAllByRole("tab").map((t) => t.getAttribute("aria-selected"));

describe("record list pieces", () => {
  // One index lies inside the list and one beyond each end. The outer two must mark nothing, so
  // clamping to the nearest label would fail here.
  it.each([
    [1, ["false", "true", "false"]],
    [3, ["false", "false", "false"]],
    [-1, ["false", "false", "false"]],
  ])("selected index %i marks %j", (index, marks) => {
    render(rwaRecordFilters(LABELS, index, () => {}, ParityTabLevel.tertiary));
    expect(selected()).toEqual(marks);
  });

  // Index 0 is already selected, so this fails if the row ever swallows taps that change nothing.
  it("reports a tap on the label already selected", () => {
    const onSelect = vi.fn();
    render(rwaRecordFilters(LABELS, 0, onSelect, ParityTabLevel.tertiary));
    fireEvent.click(screen.getByRole("tab", { name: "全部" }));
    expect(onSelect).toHaveBeenCalledWith(0);
  });

  it("draws a row as one tap target with the caller's texts and the status label", () => {
    const openRecord = vi.fn();
    // The texts run together because textContent puts nothing between elements: symbol, id dash,
    // amount dash, then the English status label.
    render(rwaRecordRow({ symbol: "ABCD", id: "—", amount: "—", status: "unknown", openRecord }, true));
    const row = screen.getByTestId("rwa-record-row");
    expect(row.textContent).toBe("ABCD——Status Unconfirmed");
    fireEvent.click(row);
    expect(openRecord).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, "No records"],
    [false, "暂无记录"],
  ])("the empty line in English %s reads %s", (english, text) => {
    render(rwaEmptyRecords(english));
    expect(screen.getByTestId("rwa-empty-records").textContent).toBe(text);
  });
});
