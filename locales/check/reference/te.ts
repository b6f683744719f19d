// Telugu texts given word for word; the Telugu modules must hold each as written. U+200C (zero-width
// non-joiner) stands where a half form after a virama must stay.
import type { ReferenceTexts } from "../checker";

const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    railAi: "AI",
    encOn: "ఆన్",
    sTwoStepOn: "ఆన్",
    encOff: "ఆఫ్",
    tool_ok: "సరే",
    tool_attachPage: "{name} కోసం పేజీ",
    tool_attachCorner: "{name} కోసం మూల",
    tool_attachRemove: "{name} ను తొలగించండి",
    tool_attachTooBig: "{name} జోడించడానికి చాలా పెద్దది.",
    tool_attachHint: "{n} ఫైళ్ల వరకు, ఒక్కొక్కటి {each}. ప్రతి ఫైల్ మీరు ఎంచుకున్న పేజీలో పేపర్ క్లిప్\u200cలా కనిపిస్తుంది.",
    tool_attachChoose: "ఫైళ్లు ఎంచుకోండి",
    tool_formH: "ఫారం ఫీల్డ్\u200cలు",
    tool_formLoading: "ఫారం చదువుతోంది…",
    tool_formHint: "ఫీల్డ్\u200cలు నింపి, ఆపై «ప్రారంభించండి» నొక్కండి. మీరు ఖాళీగా వదిలిన ఫీల్డ్\u200cలు ఉన్నట్టే ఉంటాయి.",
    tool_formNone: "ఈ PDF లో నింపడానికి ఫారం ఫీల్డ్\u200cలు లేవు. వేరే PDF ఎంచుకోండి.",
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
    "options.x": "స్థానం X (px)",
    "options.n_of_total": "9 లో 1",
    "options.page_n_of_total": "9 లో పేజీ 1",
    "options.over": "పేజీ కంటెంట్ పైన",
    "options.clean": "చదవడానికి ముందు మచ్చలు శుభ్రం చేయండి",
    "options.ocr": "స్కాన్ చేసిన పేజీలను చదవండి (OCR)",
    "options.spUnit": "యూనిట్",
    "options.mode_pixels": "పిక్సెల్\u200cలు",
    "options.spTotalPages": "మొత్తం పేజీలు:",
  },
};

/**
 * tool_attachHint takes two bare placeholders, so argumentSignature gives "each:" and "n:" for it.
 * options.n_of_total and options.page_n_of_total name the total 9 before the 1, which is Telugu
 * order and not a swap.
 */
export default texts;
