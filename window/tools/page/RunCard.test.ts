/*
 * Compares the sentences for a failed run or save with strings assembled from the English locale
 * tables, so rewording an entry leaves most checks intact. The last check is tied to the wording:
 * its text must contain the word folder.
 */
import { describe, expect, it } from "vitest";
import { ENGLISH_ERRORS } from "../../../locales/tools/en";
import ENGLISH_UI from "../../../locales/ui/en";
import { saveFailureText } from "./ResultCard";
import { runFailureText } from "./RunCard";

/**
 * Both helpers claim the PDF type, even for photo.jpg; only the leading bytes differ. In a merge
 * of several files those bytes decide which name is given.
 */
const pdf = (name: string) => ({ name, type: "application/pdf", bytes: new TextEncoder().encode("%PDF-1.7\n%…") });
const text = (name: string) => ({ name, type: "application/pdf", bytes: new TextEncoder().encode("just some words") });
const failed = (reason: string) => ENGLISH_UI.tool_failed.replace("{reason}", reason);
const refused = (name: string) => ENGLISH_UI.tool_refused.replace("{name}", name);

describe("the texts of a failed run", () => {
  it.each([
    ["names the file that is no PDF among those merged", "merge-pdf", [pdf("a.pdf"), text("bad.pdf"), pdf("c.pdf")], failed(refused("bad.pdf"))],
    ["names the one file of a run", "compress-image", [text("photo.jpg")], failed(refused("photo.jpg"))],
    ["keeps the general text when no file can be named", "merge-pdf", [pdf("a.pdf"), pdf("b.pdf")], failed(ENGLISH_ERRORS.FILE_TYPE!)],
  ])("%s", (_, id, files, expected) => {
    expect(runFailureText(id, "FILE_TYPE", null, files)).toBe(expected);
  });

  it("names no file for other failures", () => {
    // The bytes lack a PDF header here too, but only the code FILE_TYPE makes runFailureText look
    // for names.
    expect(runFailureText("merge-pdf", "FILE_DAMAGED", null, [text("bad.pdf")])).toBe(failed(ENGLISH_ERRORS.FILE_DAMAGED!));
  });

  it("says a save failed because the folder is no longer there", () => {
    expect(saveFailureText("NOT_FOUND")).toBe(ENGLISH_UI.vaultErr_NOT_FOUND);
    expect(saveFailureText("NOT_FOUND")).toMatch(/folder/);
  });
});
