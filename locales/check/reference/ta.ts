// Tamil texts given word for word; the Tamil modules must hold each as written.
import type { ReferenceTexts } from "../checker";

/**
 * Holds short Tamil labels with no brace and no "#", so parseText finds no arguments in them under
 * any grammar. The numerals entries equal NUMBERING_SAMPLES and stay in Latin letters. In
 * options.n_of_total the total comes first, "9-இல் 1", as Tamil puts it before the item.
 */
const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    railAi: "AI",
    tool_ok: "சரி",
  },
  tools: {
    "options.a3": "A3",
    "options.a4": "A4",
    "options.a5": "A5",
    "options.aes128": "AES-128",
    "options.aes256": "AES-256",
    "options.aspect_free": "Free",
    "options.n": "1",
    "options.numerals_arabic": "1, 2, 3",
    "options.numerals_letters-lower": "a, b, c",
    "options.numerals_letters-upper": "A, B, C",
    "options.numerals_roman-lower": "i, ii, iii",
    "options.numerals_roman-upper": "I, II, III",
    "options.ofOcrT": "OCR",
    "options.xlsx": "Excel (.xlsx)",
    "options.x": "நிலை X (px)",
    "options.n_of_total": "9-இல் 1",
    "options.page_n_of_total": "9-இல் பக்கம் 1",
    "options.over": "பக்க உள்ளடக்கத்தின் மேலே",
    "options.clean": "படிக்கும் முன் புள்ளிகளைச் சுத்தம் செய்",
    "options.ocr": "ஸ்கேன் செய்த பக்கங்களைப் படி (OCR)",
    "options.spUnit": "அலகு",
    "options.spTotalPages": "மொத்தப் பக்கங்கள்:",
  },
};

/**
 * The colon that ends options.spTotalPages is part of the text.
 */
export default texts;
