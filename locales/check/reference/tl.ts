// Tagalog texts given word for word; the Tagalog modules must hold each as written.
import type { ReferenceTexts } from "../checker";

/**
 * Holds the expected Tagalog wording under ui and tools. A plural may differ between its branches
 * by one small word: tool.orgCount reads "1 pahina" for 1 but "4 na pahina" for 4. In
 * gapsDocs.bkDone the full stop belongs to the branches of blank, so 0 ends the sentence at once
 * and 1 goes on with ", may 1 blangkong pahinang idinagdag."
 */
const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    railAi: "AI",
    tool_ok: "OK",
  },
  tools: {
    "pdfEditor.pageTurned": "Iikot nang {deg}° ang pahinang ito kapag nag-save ka.",
    "pdfEditor.pagesRemoved":
      "{count, plural, one {# pahina ang inalis. Ibabalik ito ng I-undo.} other {# pahina ang inalis. Ibabalik ang mga ito ng I-undo.}}",
    "pdfEditor.undo": "I-undo",
    "options.allowCopy": "Payagan ang pagkopya ng text",
    "errors.FILE_NO_IMAGES": "Piliin ang “I-convert ang bawat pahina” para i-save na lang ang mga pahina bilang mga larawan.",
    "errors.INTEGRATION_NOT_CONNECTED": "Ikonekta muna ang integration na ito sa Account › Integrations.",
    "errors.CONSENT_REQUIRED": "Pakikumpirma muna na gusto mong ipadala ito sa Tarvik.",
    "tool.pagesN": "{n, plural, one {# pahina} other {# pahina}}",
    "tool.orgCount": "{count, plural, one {# pahina} other {# na pahina}} sa bagong PDF",
    "gapsDocs.selected": "{count, plural, other {# file ang napili}}",
    "gapsDocs.bkDone":
      "{sheets, plural, other {# papel}} na ipi-print nang magkabilang panig{blank, plural, =0 {.} other {, may # blangkong pahinang idinagdag.}}",
    "pdfTools2.hfTokens":
      "Mga code na magagamit: '{page}' numero ng pahina, '{pages}' bilang ng pahina, '{date}' petsa ngayon, '{title}' pamagat ng PDF.",
    "aiTools.citation": "p. {n, number}",
    "aiTools.chat.you": "Ikaw",
  },
};

/**
 * gapsDocs.selected has other alone, so a count of 1 also lands there: "1 file ang napili".
 */
export default texts;
