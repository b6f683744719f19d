import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { getTool } from "../../../shared/tools";
import { TOOL_OPTION_PANELS, mergeExtra, panelFor, type OptionPanelProps } from "./panels";

/** The table as the tests fill it. */
const panels = TOOL_OPTION_PANELS as { -readonly [K in keyof typeof TOOL_OPTION_PANELS]: (typeof TOOL_OPTION_PANELS)[K] };

/**
 * A shallow copy taken before any test runs; a plain reference would change along with the table
 * and restore nothing.
 */
const listed = { ...TOOL_OPTION_PANELS };
afterEach(() => {
  cleanup();
  // Assigning back overwrites replaced entries but deletes none, so it undoes a replacement, not
  // an added key.
  Object.assign(panels, listed);
});

describe("mergeExtra", () => {
  it("lays the patch over the record, drops keys set to undefined and leaves the record as it was", () => {
    const before = { pageRanges: ["1-2"], _cropReady: false, kept: 1 };
    const next = mergeExtra(before, { pageRanges: ["3"], _cropReady: undefined, absent: undefined });
    expect(next).toEqual({ pageRanges: ["3"], kept: 1 });
    // `toEqual` treats a key holding undefined as absent, so only this own-key check proves that
    // the key was not stored.
    expect(Object.hasOwn(next, "absent")).toBe(false);
    expect(before).toEqual({ pageRanges: ["1-2"], _cropReady: false, kept: 1 });
  });
});

describe("the panel table", () => {
  it("gives no panel for a tool without one, nor for an inherited name", () => {
    expect(panelFor("compress-pdf")).toBeUndefined();
    // Every plain object inherits `toString`, so a bare index lookup would return a function here
    // and the page would try to render it.
    expect(panelFor("toString")).toBeUndefined();
    expect(panelFor("unlock-office")).toBe(panelFor("unlock-pdf"));
  });

  it("hands the page's record to a tool's panel, which writes only its own keys", () => {
    // A merge panel: its record has pageRanges only.
    const MergeProbe = ({ extra, setExtra, files }: OptionPanelProps<"merge-pdf">) => {
      // The annotation is itself a check: it compiles only while the merge record types its ranges
      // as a list of texts.
      const ranges: readonly string[] | undefined = extra.pageRanges;
      // @ts-expect-error the merge panel writes no passwords
      const wrong = () => setExtra({ passwords: "[]" });
      // @ts-expect-error a page range list holds texts
      const badValue = () => setExtra({ pageRanges: [1] });
      // Neither function is called; `void` merely counts as a use, since their bodies exist for
      // the type checker.
      void wrong;
      void badValue;
      return (
        <button type="button" onClick={() => setExtra({ pageRanges: files.map(() => "1") })}>
          {ranges?.join("|") ?? "none"}
        </button>
      );
    };
    panels["merge-pdf"] = MergeProbe;
    const Panel = panelFor("merge-pdf")!;
    const written: unknown[] = [];
    render(
      <Panel
        tool={getTool("merge-pdf")!}
        files={[{ key: "a", name: "a.pdf", type: "", bytes: new Uint8Array(1) }]}
        values={{}}
        extra={{ pageRanges: ["2-3"] }}
        setExtra={(patch) => written.push(patch)}
      />,
    );
    // The button shows the ranges it was handed, so finding "2-3" proves the record arrived. The
    // click writes one "1" per file, here a single entry.
    fireEvent.click(screen.getByText("2-3"));
    expect(written).toEqual([{ pageRanges: ["1"] }]);
  });

  it("types the run-check flags", () => {
    // These two panels are never rendered; their calls are only type-checked.
    const flags = ({ setExtra }: OptionPanelProps<"crop-pdf">) => {
      setExtra({ _cropReady: true });
      // @ts-expect-error the crop flag is true or false
      setExtra({ _cropReady: "yes" });
      return null;
    };
    const form = ({ setExtra }: OptionPanelProps<"fill-pdf-form">) => {
      setExtra({ _noFormFields: true, values: undefined });
      // @ts-expect-error the form flag is set as true or removed
      setExtra({ _noFormFields: false });
      // @ts-expect-error another tool's flag
      setExtra({ _nothingToUnlock: true });
      return null;
    };
    // A separate table, so the shared one stays untouched.
    const table: typeof TOOL_OPTION_PANELS = {
      "crop-pdf": flags,
      // @ts-expect-error a panel of one tool cannot be listed for another
      "unlock-pdf": form,
    };
    expect(Object.keys(table)).toEqual(["crop-pdf", "unlock-pdf"]);
  });
});
