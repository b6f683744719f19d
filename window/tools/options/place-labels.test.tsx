/*
 * Checks the wording of choice labels against the English texts, using the real tool definitions.
 * The first group compares label texts directly, and the last renders the form and looks a choice
 * up by its label. They guard against one text contradicting another, which no type check would
 * notice.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ENGLISH_ERRORS, ENGLISH_OPTIONS } from "../../../locales/tools/en";
import { getTool } from "../../../shared/tools";
import { choiceLabelText } from "../texts";
import { OptionsForm } from "./OptionsForm";

afterEach(cleanup);

/**
 * The non-null assertions make an unknown tool, key or choice list throw here.
 */
const choicesOf = (id: string, key: string) => getTool(id)!.options.find((o) => o.key === key)!.choices!.map(String);

describe("place choices", () => {
  it.each([
    ["watermark-pdf", "position"],
    ["photo-editor", "textPosition"],
    ["add-page-numbers", "position"],
  ])("%s lists its %s choices as places, never as the meme's caption labels", (id, key) => {
    const labels = choicesOf(id, key).map((c) => choiceLabelText(key, c));
    for (const caption of [ENGLISH_OPTIONS.memeTop, ENGLISH_OPTIONS.memeBottom]) expect(labels).not.toContain(caption);
    // A set drops duplicates, so equal sizes prove that no two places share a label.
    expect(new Set(labels).size).toBe(labels.length);
  });

  it("names the reading-direction places of page numbers one way, as the given texts do", () => {
    const labels = choicesOf("add-page-numbers", "position").map((c) => [c, choiceLabelText("position", c)] as const);
    // Cutting off the leading "Bottom" leaves the direction wording that every "-end" label must
    // finish with.
    const given = ENGLISH_OPTIONS["pos_bottom-end"]!.replace(/^Bottom/, "");
    for (const [choice, label] of labels) {
      if (choice.endsWith("-end")) expect(label.endsWith(given)).toBe(true);
      if (choice.endsWith("-start")) expect(label.endsWith(ENGLISH_OPTIONS["pos_middle-start"]!.replace(/^Middle/, ""))).toBe(true);
    }
  });
});

describe("PDF to JPG", () => {
  it("offers the choice that the no-pictures error names", () => {
    const tool = getTool("pdf-to-jpg")!;
    render(<OptionsForm tool={tool} shown={tool.options.filter((o) => o.key === "mode")} values={{ mode: "images" }} errors={{}} onChange={() => {}} />);
    const label = ENGLISH_OPTIONS.jpgMode_pages!;
    expect(screen.getByLabelText(label)).toBeTruthy();
    // The error message quotes the choice, so renaming the label alone fails here.
    expect(ENGLISH_ERRORS.FILE_NO_IMAGES).toContain(`“${label}”`);
  });
});
