import { describe, expect, it } from "vitest";
import { editorMessages } from "./texts";

// The keys each screen looks up, by namespace.
const LOOKED_UP: [string, string, string[]][] = [
  ["MeasureEditor", "pdfTools2", [
    "loading", "loadFailed", "msLegend", "msHint", "msBadScale", "msKind_distance", "msKind_perimeter", "msKind_area", "msCursor", "msFinish",
    "msCancel", "msPoints", "msNone", "msItem", "msCsv", "msCalH", "msCalHint", "msCalLength", "msCalSet", "msCalBad", "msCalDone",
  ]],
  ["MeasureEditor", "redactAi", ["prevPage", "pagePick", "pageOf", "nextPage", "remove"]],
  ["EditorWorkspace", "editorWorkspace", ["close", "askTitle", "askBody", "keepEditing", "discard"]],
  ["ProofreadTray", "gapsDocs", [
    "prOpen", "prTitle", "prLead", "prSignIn", "prUnavailable", "prPage", "prMode", "prModeProofread", "prModeRewrite", "prTone", "prTone_keep",
    "prTone_formal", "prTone_friendly", "prTone_concise", "prTone_plain", "prReading", "prNoText", "prLines", "prAll", "prNone", "prConsent",
    "prCheck", "prChecking", "prChanges", "prNoChanges", "prTooLong", "prDiffLabel", "prKeep", "prApply", "prDiscard", "prApplied", "prHow",
  ]],
  ["CropEditor", "cropAdv", [
    "after", "afterOf", "areaSize", "before", "boxLabel", "current", "currentHint", "dragHint", "drawHint", "even", "handle_e", "handle_n",
    "handle_ne", "handle_nw", "handle_s", "handle_se", "handle_sw", "handle_w", "keysHint", "lockShape", "notCropped", "odd", "pageOf",
    "preset_a4", "preset_letter", "preset_square", "preset_wide", "presets", "presetsHint", "reset", "snap", "snapBlank", "snapDone",
    "snapFailed", "view", "zoom", "zoomIn", "zoomOut", "drawFirst",
  ]],
  ["SignatureDialog", "signStudio", ["style", "color", "c_black", "c_red", "c_blue", "c_green"]],
  ["MarksEditor", "imageTools", [
    "wmStepper", "wmPrev", "wmNext", "wmShowing", "wmAddText", "wmAddImage", "wmNewText", "wmPlacement", "wmPlaceAll", "wmPlaceEach",
    "wmSelected", "wmTextLabel", "font", "fontName.sans", "fontName.serif", "fontName.mono", "fontName.display", "bold", "italic", "underline",
    "align", "alignStart", "alignCentre", "alignEnd", "wmTextColour", "wmBox", "wmBoxColour", "size", "opacity", "angle", "degrees", "wmTile",
    "wmForward", "wmBack", "wmDelete", "wmPreview", "wmMarkRole", "wmImageMark", "wmEmpty", "memeTextHint", "wmKeys", "wmMarks", "wmImageN",
    "wmAppliedTo", "wmShow",
  ]],
  ["ImageAiTool", "tool", ["tryOther"]],
];

describe("the English texts that the tool screens look up", () => {
  it("name 45 keys of the marks editor", () => {
    expect(LOOKED_UP.find(([screen]) => screen === "MarksEditor")![2]).toHaveLength(45);
  });

  it.each(LOOKED_UP)("%s finds every %s key it reads", (_screen, group, keys) => {
    const t = editorMessages(group);
    for (const key of keys) {
      expect([key, t.has(key)]).toEqual([key, true]);
      expect(t(key, {})).not.toContain(`${group}.`);
    }
  });
});

describe("the English screen texts formatted under en-GB", () => {
  const t = (group: string) => editorMessages(group);

  it("close the booklet sentence at once when no blank page was added", () => {
    expect(t("gapsDocs")("bkDone", { sheets: 3, blank: 0 })).toBe("Print the 3 sheets on both sides.");
    expect(t("gapsDocs")("bkDone", { sheets: 1, blank: 1 })).toBe("Print the 1 sheet on both sides; 1 blank page was added.");
    expect(t("gapsDocs")("bkDone", { sheets: 12, blank: 3 })).toBe("Print the 12 sheets on both sides; 3 blank pages were added.");
  });

  it.each([
    ["pdfTools2", "lnCount", "count"],
    ["redactAi", "found", "count"],
    ["signStudio", "copiedAll", "n"],
    ["signStudio", "summary", "n"],
    ["imageTools", "peSteps", "n"],
    ["imageTools", "rotWhichN", "n"],
    ["tool", "rotCount", "count"],
    ["tool", "sigPlaced", "n"],
  ])("%s.%s at 0 reads its own sentence, not the count", (group, key, name) => {
    const zero = t(group)(key, { [name]: 0 });
    expect(zero).not.toMatch(/\d/);
    expect(zero).not.toBe(t(group)(key, { [name]: 7 }).replace("7", "0"));
    expect(t(group)(key, { [name]: 2500 })).toContain("2,500");
  });

  it("read both none-sentences of the annotation count", () => {
    expect(t("gapsDocs")("arFound", { count: 0, replies: 0 })).toBe("No annotations found.");
    expect(t("gapsDocs")("arFound", { count: 4, replies: 0 })).toBe("4 annotations found.");
    expect(t("gapsDocs")("arFound", { count: 1, replies: 2 })).toBe("1 annotation found, with 2 replies.");
  });

  it("print two apostrophes in the place of each header and footer code without values", () => {
    const text = t("pdfTools2")("hfTokens");
    expect(text.match(/''/g)).toHaveLength(4);
    expect(text).not.toMatch(/[{}]/);
    expect(t("pdfTools2")("hfTokens", { page: "{page}" })).toContain("'{page}'");
  });

  it("show the proofreading line counts as the tray passes them, and number arguments in the en-GB form", () => {
    expect(t("gapsDocs")("prLines", { count: 1234, total: 56789 })).toContain("1234 of 56789");
    expect(t("pdfTools2")("lnBadPage", { total: 1234 })).toBe("Enter a page number from 1 to 1,234.");
    expect(t("imageAi")("capInfo", { mp: 33, in2: 8, in4: 2 })).toContain("33 megapixels, so photos of up to 8 megapixels can be doubled and up to 2 megapixels");
  });

  it("write the page counts of the AI progress texts after the ellipsis", () => {
    expect(t("aiTools")("reading", { done: 3, total: 1200 })).toBe("Reading the text… page 3 of 1,200");
    expect(t("aiTools")("translate.running", { done: 2, total: 9 })).toBe("Translating… 2 of 9 pages");
  });

  it("give the measure editor its item line and the picture AI page its slider values", () => {
    expect(t("pdfTools2")("msItem", { n: 2, kind: t("pdfTools2")("msKind_area"), page: 3, value: "12.5 m²" })).toBe("2. Area, page 3: 12.5 m²");
    expect(t("imageAi")("edgeSofter", { n: 30 })).toBe("Softer, 30");
    expect(t("imageAi")("someTooLarge", { n: 1, mp: 33 })).toContain("1 photo is too large");
  });
});
