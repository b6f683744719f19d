import { describe, expect, it } from "vitest";
import { numberToString, PDFArray, PDFDocument, PDFName, PDFNumber } from "./pdf-model";

describe("numbers of the object model", () => {
  it.each([0, -0, 1, -1, 7, 612, 842.25, -3.5, 0.5, 0.000001, 0.0000001, -0.00000123, 1e-10, 123456789, 2 ** 53, 1e20, 1e21, 1.5e22, -1e25, 0.1 + 0.2, Number.NaN])("writes %s as the library does", (value) => {
    const number = PDFNumber.of(value);
    expect(number).toBeInstanceOf(PDFNumber);
    expect(number.asNumber()).toBe(value);
    expect(number.toString()).toBe(numberToString(value));
    expect(number.sizeInBytes()).toBe(numberToString(value).length);
  });

  it("keeps the numbers of a saved document", async () => {
    const doc = await PDFDocument.create({ updateMetadata: false });
    const page = doc.addPage([595.28, 841.89]);
    page.node.set(PDFName.of("Numbers"), doc.context.obj([0, -1, 0.25, 1e-7, 123456]));
    const again = await PDFDocument.load(await doc.save());
    const numbers = again.getPage(0).node.lookup(PDFName.of("Numbers"), PDFArray).asArray() as PDFNumber[];
    expect(numbers.map((n) => n.asNumber())).toEqual([0, -1, 0.25, 1e-7, 123456]);
    expect(again.getPage(0).getSize()).toEqual({ width: 595.28, height: 841.89 });
  });
});
