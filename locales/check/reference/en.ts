// English texts given word for word; a text that English does not hold yet is reported, not failed.
import type { ReferenceTexts } from "../checker";

const texts: ReferenceTexts = {
  tools: {
    "options.numerals_arabic": "1, 2, 3",
    "options.numerals_letters-lower": "a, b, c",
    "options.numerals_letters-upper": "A, B, C",
    "options.numerals_roman-lower": "i, ii, iii",
    "options.numerals_roman-upper": "I, II, III",
    "options.spWillCreate": "{n, plural, one {You get # PDF} other {You get # PDFs}}",
    "pdfEditor.onPage": "{n, plural, one {# item added on this page} other {# items added on this page}}",
    "pdfEditor.tm.saveBlocked":
      "{count, plural, one {Confirm the covered change first, or undo it.} other {Confirm the # covered changes first, or undo them.}}",
  },
};

export default texts;
