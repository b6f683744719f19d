/*
 * Checks which segment is marked and what a click reports.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { SegmentedRadio } from "./SegmentedRadio";

afterEach(cleanup);

it("marks the current segment and hands the chosen value", () => {
  const seen: string[] = [];
  const choices = [
    { v: "blur", label: "Blur" },
    { v: "solid", label: "Solid block" },
  ];
  render(<SegmentedRadio label="Style" value="blur" choices={choices} onChange={(v) => seen.push(v)} />);
  const group = screen.getByRole("radiogroup", { name: "Style" });
  expect(group.querySelector(".is-current")?.textContent).toBe("Blur");
  fireEvent.click(screen.getByRole("radio", { name: "Solid block" }));
  // Blur stays checked after the click because the value prop has not changed: the component
  // reports a choice and leaves it to its parent to apply it.
  expect([seen, (screen.getByRole("radio", { name: "Blur" }) as HTMLInputElement).checked]).toEqual([["solid"], true]);
});
