// Requests the signing studio builds, run through the sign-pdf engine: the record's field limit.
import { describe, expect, it } from "vitest";
import { run as runEngine } from "../../engines/tools/sign/sign-pdf";
import { fixturePdf, pdfFile, testContext } from "../fixtures/page-fixtures";
import { makePng } from "../fixtures/image-fixtures";
import type { FieldPicture, StudioField, TextLayout } from "../../window/sign/fields";
import { sha256Hex } from "../../window/sign/record";
import { TextPictureCache, type FieldModel } from "../../window/sign/studio/field-ops";
import { buildSignRequest, type SignState } from "../../window/sign/studio/sign-run";

/**
 * The 32 by 10 pixels match the ratio of 3.2 given for the picture below.
 */
const png = makePng(32, 10, { rgba: [0, 0, 0, 255] });
const picture: FieldPicture = { bytes: png, url: "data:image/png;base64,", ratio: 3.2 };
/**
 * Stands in for real text drawing: the pixels are the same 20 by 4 block for every layout, and
 * only the ratio follows the layout's width and height.
 */
const linePicture = (layout: TextLayout) => ({ bytes: makePng(20, 4, { rgba: [55, 65, 81, 255] }), url: "data:image/png;base64,", ratio: layout.w / layout.h });

/**
 * Builds a request for the given number of signature fields on one page and runs the engine on it.
 * An engine failure comes back as a value, so a test can compare both outcomes with toEqual; an
 * error thrown while building the request still rejects.
 */
async function signFields(count: number, recordOn: boolean): Promise<{ ok: true; pages: number } | { ok: false; code: string }> {
  const bytes = await fixturePdf({ pages: 1, size: [612, 792] });
  // Left edges run from 0 to 9/12 = 0.75, so with a width of 0.1 a field ends at 0.85 at the
  // furthest. Top edges stop at 36/40 = 0.9. The positions repeat after 370 fields, so large
  // counts overlap.
  const fields: StudioField[] = Array.from({ length: count }, (_, i) => ({ id: i + 1, kind: "signature", page: 0, fx: (i % 10) / 12, fy: (i % 37) / 40, fw: 0.1 }));
  const model: FieldModel = {
    pages: [{ w: 612, h: 792, viewBox: [0, 0, 612, 792], rotate: 0 }],
    context: { name: "Ada King", initials: "AK", locale: "en-GB" },
    initialsTyped: true,
    pictures: { signature: picture, initials: null, stamp: null },
    typedInitials: new Map(),
    initialsStyle: 0,
    initialsColour: "#1F2937",
    layouts: new Map(),
  };
  // The digest is taken from the same bytes that the engine receives below.
  const state: SignState = {
    fields,
    model,
    recordOn,
    name: "Ada King",
    recordId: "ABCD-EFGH",
    digest: await sha256Hex(bytes),
    fileName: "deal.pdf",
    zone: null,
    cache: new TextPictureCache(),
    draw: linePicture,
  };
  const request = buildSignRequest(state, new Date("2026-12-21T18:50:58.123Z"));
  try {
    const result = await runEngine([pdfFile("deal.pdf", bytes)], { ...request }, testContext());
    return { ok: true, pages: result.pages };
  } catch (failure) {
    // A failure without a code becomes "?", so it cannot pass for VALIDATION.
    return { ok: false, code: (failure as { code?: string }).code ?? "?" };
  }
}

describe("the record's field limit", () => {
  // The first two runs fix the boundary from both sides. The third repeats the refused count with
  // the record off, which ties the limit to the record and not to the number of fields alone.
  it("signs 5,000 picture fields with the record, refuses 5,001 with VALIDATION, and signs them without it", async () => {
    expect(await signFields(5000, true)).toEqual({ ok: true, pages: 1 });
    expect(await signFields(5001, true)).toEqual({ ok: false, code: "VALIDATION" });
    expect(await signFields(5001, false)).toEqual({ ok: true, pages: 1 });
  }, 120_000);
});
