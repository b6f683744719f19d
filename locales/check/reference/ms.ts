// Malay texts given word for word; the Malay modules must hold each as written.
import type { ReferenceTexts } from "../checker";

/**
 * Malay has a single plural form, so the plurals need only an other branch, and # prints the
 * number of the plural around it. In gapsDocs.bkDone, =0 matches exactly and wins over other: 3
 * sheets and 0 blank pages end in "dua belah.", while 2 blank pages give "dua belah, dengan 2
 * halaman kosong ditambah."
 */
const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    railAi: "AI",
    tool_ok: "OK",
  },
  tools: {
    "aiTools.chat.you": "Anda",
    "pdfEditor.tm.why.ligatures": "Huruf bercantum, seperti “fi”, dikekalkan jika fon memilikinya.",
    "gapsDocs.blankThreshold": "Kepekaan: sehingga {value}% bertanda",
    "options.quality": "Kualiti JPG dan WebP (0.1 hingga 1)",
    "aiTools.citation": "hlm. {n, number}",
    "errors.INTEGRATION_NOT_CONNECTED": "Sambungkan integrasi ini dahulu dalam Akaun › Integrasi.",
    "errors.CONSENT_REQUIRED": "Sila sahkan bahawa anda mahu menghantar ini kepada Tarvik dahulu.",
    "tool.totalPages": "{n, plural, other {# halaman}} dalam {files, plural, other {# fail}}",
    "gapsDocs.bkDone":
      "{sheets, plural, other {# helai}} untuk dicetak dua belah{blank, plural, =0 {.} other {, dengan # halaman kosong ditambah.}}",
    "pdfTools2.hfTokens":
      "Kod yang boleh digunakan: '{page}' nombor halaman, '{pages}' bilangan halaman, '{date}' tarikh hari ini, '{title}' tajuk PDF.",
  },
};

export default texts;
