/*
 * Tests the validation and summing of `inputRotations` lists, then their effect on whole files.
 * PDFs are built in memory and loaded again after turning, so the angles compared are the ones
 * written to the bytes. Pictures keep their bytes, so their turns are read from the `inputTurns`
 * option instead. Where no turn remains, `toBe` shows that the very same file object comes back,
 * not a rebuilt one.
 */
import { describe, expect, it } from "vitest";
import type { ToolFile } from "../../host/contract";
import { pictureKey } from "../files/image-checks";
import { makePng } from "../../../test/fixtures/image-fixtures";
import { applyInputRotations, inputTurnsByFile, MAX_INPUT_ROTATIONS } from "./input-rotation";
import { degrees, PDFDocument } from "../pdf/pdf-model";

/**
 * The start rotation goes on the first page alone, so a test can tell a turn that adds to an
 * existing angle from one that replaces it.
 */
async function twoPagePdf(firstRotation = 0): Promise<ToolFile> {
  const doc = await PDFDocument.create();
  doc.addPage([200, 100]).setRotation(degrees(firstRotation));
  doc.addPage([200, 100]);
  return { name: "doc.pdf", type: "application/pdf", bytes: await doc.save() };
}

async function rotations(file: ToolFile): Promise<number[]> {
  const doc = await PDFDocument.load(file.bytes);
  return doc.getPages().map((p) => p.getRotation().angle);
}

const png = makePng(2, 2);
const picture: ToolFile = { name: "Beach.PNG", type: "image/png", bytes: png };
const text: ToolFile = { name: "notes.txt", type: "text/plain", bytes: new TextEncoder().encode("hello") };

describe("inputRotations checks", () => {
  const entry = { file: 0, turn: 90 };
  it.each([
    ["not a list", { file: 0, turn: 90 }],
    ["a list entry", [[0, 90]]],
    ["a further key", [{ ...entry, angle: 90 }]],
    ["a turn of 45", [{ file: 0, turn: 45 }]],
    ["a turn as text", [{ file: 0, turn: "90" }]],
    ["a file out of range", [{ file: 3, turn: 90 }]],
    ["a negative page", [{ file: 0, page: -1, turn: 90 }]],
    ["a fractional page", [{ file: 0, page: 1.5, turn: 90 }]],
    ["a missing turn", [{ file: 0 }]],
    ["too many entries", Array.from({ length: MAX_INPUT_ROTATIONS + 1 }, () => entry)],
  ])("refuses %s", (_name, value) => {
    // With a file count of 2 the valid indexes are 0 and 1, so `file: 3` fails on range; the other
    // rows use file 0 and fail on their own fault.
    expect(() => inputTurnsByFile(value, 2)).toThrow(expect.objectContaining({ code: "VALIDATION", detail: "inputRotations" }));
  });

  it("accepts the most entries allowed", () => {
    // The first entry turns by 90 and the rest add 0, so the sum stays 90 however long the list
    // is.
    const value = Array.from({ length: MAX_INPUT_ROTATIONS }, (_, i) => ({ file: 0, turn: i === 0 ? 90 : 0 }));
    expect(inputTurnsByFile(value, 1).get(0)?.all).toBe(90);
  });

  it.each([
    ["-90 and 270 are one turn", [{ file: 0, turn: -90 }], 270],
    ["two quarter turns make 180", [entry, entry], 180],
    ["a full turn is none", [{ file: 0, turn: 360 }], undefined],
  ])("%s", (_name, value, all) => {
    // A sum of 360 normalises to 0 and the file's entry is removed, which is why the expected
    // value is undefined and not 0.
    expect(inputTurnsByFile(value, 1).get(0)?.all).toBe(all);
  });
});

describe("applyInputRotations", () => {
  it.each([null, []])("drops the key and turns nothing for %j", async (value) => {
    const pdf = await twoPagePdf();
    const result = await applyInputRotations([pdf], { inputRotations: value, level: 2 });
    expect(result.options).toEqual({ level: 2 });
    expect(result.files[0]).toBe(pdf);
  });

  it("turns every page, and single pages on top, in the PDF itself", async () => {
    const pdf = await twoPagePdf(90);
    const result = await applyInputRotations([pdf], {
      inputRotations: [
        { file: 0, turn: 90 },
        { file: 0, page: 1, turn: -90 },
      ],
    });
    // The first page goes from 90 to 180. On the second, 90 for the file and -90 for the page
    // cancel out, so it stays at 0.
    expect(await rotations(result.files[0])).toEqual([180, 0]);
    expect(result.files[0].name).toBe("doc.pdf");
    expect(result.options).toEqual({});
  });

  it("accepts a page beyond the end whose turn comes to nothing, and refuses one that turns", async () => {
    const pdf = await twoPagePdf();
    const none = await applyInputRotations([pdf], { inputRotations: [{ file: 0, page: 3, turn: 360 }] });
    // The 360 on page 3 is dropped while summing, so the PDF is never opened and its page count
    // never matters. The 90 below survives, and index 3 is refused against two pages.
    expect(none.files[0]).toBe(pdf);
    await expect(applyInputRotations([pdf], { inputRotations: [{ file: 0, page: 3, turn: 90 }] })).rejects.toMatchObject({
      code: "VALIDATION",
      detail: "inputRotations",
    });
  });

  it("passes a damaged PDF's failure on", async () => {
    const broken: ToolFile = { name: "b.pdf", type: "application/pdf", bytes: new TextEncoder().encode("%PDF-1.7 nothing") };
    await expect(applyInputRotations([broken], { inputRotations: [{ file: 0, turn: 90 }] })).rejects.toMatchObject({ code: "FILE_DAMAGED" });
  });

  it("gives pictures their turn in inputTurns and leaves them and other files unchanged", async () => {
    const result = await applyInputRotations([picture, text, { ...picture, name: "other.png" }], {
      inputRotations: [
        { file: 0, turn: 90 },
        { file: 0, page: 0, turn: 180 },
        { file: 1, turn: 90 },
        { file: 2, page: 2, turn: 90 },
      ],
    });
    expect(result.files[0]).toBe(picture);
    expect(result.files[1]).toBe(text);
    // For the first picture 90 and 180 add up to 270. The text file's turn is ignored, and the
    // third file gets no key because a picture reads just the turns for the whole file and for
    // page 0.
    expect(result.options).toEqual({ inputTurns: { [pictureKey("Beach.PNG", png.length)]: 270 } });
  });
});
