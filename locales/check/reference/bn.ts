// Bengali texts given word for word; the Bengali modules must hold each as written.
import type { ReferenceTexts } from "../checker";

/**
 * Keys that share a text still have an entry each: navTools and tool_title both hold "টুল", so new
 * wording for one leaves the other as it was. Keys with dots or hyphens need quotes to be valid
 * property names. In "PDF {n}" the braces mark a placeholder, so {n} stays untranslated.
 */
const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    save: "সেভ",
    tool_save: "সেভ",
    bin: "বিন",
    binTitle: "বিন",
    sRole: "রোল",
    navHome: "হোম",
    navTools: "টুল",
    tool_title: "টুল",
    tool_notesH: "নোট",
    navDocuments: "নথি",
    docsTitle: "নথি",
    wfState_succeeded: "শেষ",
    railAi: "AI",
  },
  tools: {
    "options.a3": "A3",
    "options.a4": "A4",
    "options.a5": "A5",
    "options.aes128": "AES-128",
    "options.aes256": "AES-256",
    "options.csv": "CSV",
    "options.n": "1",
    "options.numerals_arabic": "1, 2, 3",
    "options.numerals_letters-lower": "a, b, c",
    "options.numerals_letters-upper": "A, B, C",
    "options.numerals_roman-lower": "i, ii, iii",
    "options.numerals_roman-upper": "I, II, III",
    "options.ofOcrT": "OCR",
    "options.spFileN": "PDF {n}",
  },
};

export default texts;
