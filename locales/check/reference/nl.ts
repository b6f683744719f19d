// Dutch texts given word for word; the Dutch modules must hold each as written.
import type { ReferenceTexts } from "../checker";

/**
 * Messages follow ICU syntax: options.spTotal gives "1 pagina" for n = 1 and "3 pagina's" for n =
 * 3. An apostrophe directly before a brace starts literal text, so '{n}' in options.pnTemplateHint
 * shows the reader {n} itself and asks for no value; without the quotes it would become a
 * placeholder. The apostrophe in pagina's stands before a letter and prints as it is. Numbers
 * typed into a sentence use Dutch marks, a point in 12.000 and a comma in 0,1.
 */
const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    railAi: "AI",
    askYou: "U",
    tool_ok: "OK",
  },
  tools: {
    "tool.resultH": "Je bestand staat klaar",
    "imageTools.memeTextHint": "Klik op ‘Tekst toevoegen’ en sleep de tekst naar de gewenste plek.",
    "errors.USER_ALREADY_EXISTS":
      "Er bestaat al een account met dit e-mailadres. Log in of gebruik “Wachtwoord vergeten?”.",
    "options.blankPages": "Lege pagina's",
    "options.parity_all": "Alle pagina’s",
    "options.fileNames_file-number": "Bestandsnaam – nummer",
    "tool.runsBrowser": "Werkt in je browser — je bestand verlaat dit apparaat nooit",
    "imageTools.resSaved": "{n}% kleiner",
    "imageAi.phaseDownload": "Het AI-model wordt gelezen ({percent, number} %)…",
    "options.quality": "Kwaliteit van JPG en WebP (0,1 tot 1)",
    "aiTools.translate.cutPages": "Pagina's {list} waren erg lang: alleen de eerste 12.000 tekens zijn vertaald.",
    "options.merge": "Alle afbeeldingen in één PDF-bestand zetten",
    "pdfTools2.bmEmpty": "Deze pdf heeft nog geen bladwijzers.",
    "signStudio.editHintText": "Enter slaat op, Shift+Enter begint een nieuwe regel, Escape annuleert.",
    "options.editNoText": "Er is geen tekst gevonden op deze pagina. Is het een scan, gebruik dan eerst OCR PDF.",
    "redactAi.signIn": "Slim lakken vereist een Tarvik-account.",
    "aiTools.citation": "p. {n, number}",
    "errors.INTEGRATION_NOT_CONNECTED": "Koppel deze integratie eerst via Account › Integraties.",
    "options.name-asc": "Naam A tot Z",
    "redactAi.summaryFile": "overzicht-lakken.txt",
    "gapsDocs.classifyDone":
      "{count, plural, one {Type voorgesteld voor # bestand.} other {Types voorgesteld voor # bestanden.}}",
    "options.spTotal": "Deze PDF heeft {n, plural, one {# pagina} other {# pagina's}}.",
    "redactAi.kept": "{count, plural, one {# bewaard} other {# bewaard}}",
    "aiTools.translate.run": "{pages, plural, one {# pagina vertalen} other {# pagina's vertalen}}",
    "aiTools.translate.title": "{name} ({language})",
    "options.pnTemplateHint":
      "Schrijf je eigen label. '{n}' is het paginanummer en '{total}' het laatste nummer, bijvoorbeeld Pagina '{n}' van '{total}', - '{n}' - of A-'{n}'.",
    "pdfTools2.hfTokens":
      "Codes die je kunt gebruiken: '{page}' paginanummer, '{pages}' aantal pagina's, '{date}' datum van vandaag, '{title}' titel van de pdf.",
  },
};

/**
 * Word for word includes punctuation: options.blankPages has a straight apostrophe and
 * options.parity_all a curly one, so evening them out here alone would break the match with the
 * Dutch modules. Change a text in both places together.
 */
export default texts;
