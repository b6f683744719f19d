/*
 * Pins down the pure rules that the picture-AI tools share, without a worker or a rendered
 * component. Failures go through errorText and come out as user texts, and small helpers turn
 * result types into file extensions and decide on the WebP notice. The last group checks which
 * face boxes are visible, how an edit merges with hidden ones, and which focused elements leave
 * undo keys to the tool. The cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { editorMessages } from "../texts";
import type { AreaBox } from "./boxes";
import { editedBoxes, takesHistoryKeys, visibleBoxes } from "./face-state";
import { modelMegabytes } from "./ImageAiTool";
import { noWebp } from "./tool-state";
import { errorText, extensionFor } from "./outputs";

const t = editorMessages("imageAi");
const errors = editorMessages("errors");

describe("errorText", () => {
  // Several rows fix which detail wins. Damage beats type for DECODE, a file count beats a size in
  // megabytes, and that size beats the largest width.
  it.each([
    [{ code: "MODEL_MISSING", detail: { file: "x" } }, t("errModelMissing")],
    [{ code: "MODEL_CHECKSUM" }, t("errModelChecksum")],
    [{ code: "MODEL_LOAD", detail: { reason: "x" } }, t("errModelLoad")],
    [{ code: "DECODE", detail: { damaged: 1, type: 1 } }, errors("FILE_DAMAGED")],
    [{ code: "DECODE", detail: { type: 1 } }, errors("FILE_TYPE")],
    [{ code: "DECODE" }, t("errDecode")],
    [{ code: "TOO_LARGE", detail: { files: 20, mb: 100 } }, t("errTooMany", { n: 20 })],
    [{ code: "TOO_LARGE", detail: { mb: 100, maxWidth: 5 } }, t("errFileSize", { mb: 100 })],
    [{ code: "TOO_LARGE", detail: { maxWidth: 1936, maxHeight: 1290 } }, t("errUpscaleSize", { width: 1936, height: 1290, mp: 40 })],
    [{ code: "TOO_LARGE", detail: { maxPixels: 50_000_000 } }, t("errTooLarge", { mp: 50 })],
    [{ code: "ENGINE_ERROR" }, t("errEngine")],
    [{ code: "CANCELLED" }, t("errEngine")],
  ])("%j", (failure, text) => {
    // The 40 reaches only the upscale row as its megapixels; the 50 of the maxPixels row comes
    // from 50,000,000 in the detail.
    expect(errorText(failure, 40)).toBe(text);
  });
});

describe("the tool's small rules", () => {
  it("gives the model sizes of the privacy notice", () => {
    expect([modelMegabytes("remove-background"), modelMegabytes("upscale-image"), modelMegabytes("blur-faces")]).toEqual([4.7, 4.7, 0.2]);
  });
  it("names results by their type, png for any other", () => {
    // "toString" guards against a plain object lookup, which would find the inherited method
    // instead of falling back to png.
    expect(["image/png", "image/jpeg", "image/webp", "image/gif", "toString"].map(extensionFor)).toEqual(["png", "jpg", "webp", "png", "png"]);
  });
  it("says WebP could not be written only when it was asked for and another type came back", () => {
    expect([noWebp("webp", ["image/webp"]), noWebp("webp", ["image/webp", "image/png"]), noWebp("png", ["image/png"]), noWebp("webp", [])]).toEqual([false, true, false, false]);
  });
});

describe("face blurring's boxes", () => {
  const f = (id: string): AreaBox => ({ id, x: 0, y: 0, w: 4, h: 4, source: "face", on: true });
  const m = (id: string): AreaBox => ({ id, x: 0, y: 0, w: 4, h: 4, source: "manual", on: true });
  it("shows every box in auto mode and the user's areas alone in manual mode", () => {
    expect(visibleBoxes([f("f1"), m("m1")], "auto").map((b) => b.id)).toEqual(["f1", "m1"]);
    expect(visibleBoxes([f("f1"), m("m1")], "manual").map((b) => b.id)).toEqual(["m1"]);
  });
  it("keeps hidden found faces first through an edit in manual mode", () => {
    // In manual mode the editor hands back only the user's areas, so f1 and f2 must be put back.
    // In auto mode its list is complete, and a missing f1 counts as deleted.
    expect(editedBoxes([f("f1"), f("f2"), m("m1")], [m("m1"), m("m2")], "manual").map((b) => b.id)).toEqual(["f1", "f2", "m1", "m2"]);
    expect(editedBoxes([f("f1"), m("m1")], [m("m1")], "auto").map((b) => b.id)).toEqual(["m1"]);
  });
  it("takes undo keys everywhere but in input controls, choice lists and text areas", () => {
    const el = (html: string) => {
      const holder = document.createElement("div");
      holder.innerHTML = html;
      return holder.firstElementChild!;
    };
    expect(["<button></button>", '<input type="range">', '<input type="checkbox">', "<select></select>", "<textarea></textarea>"].map((h) => takesHistoryKeys(el(h)))).toEqual([true, false, false, false, false]);
  });
});
