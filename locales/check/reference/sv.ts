// Swedish texts given word for word; the Swedish modules must hold each as written.
import type { ReferenceTexts } from "../checker";

/**
 * Holds the expected Swedish wording under ui and tools, in Swedish number style: a decimal comma
 * in "0,1 till 1" and a blank in "12 000". Small differences are part of the texts:
 * pdfEditor.loading joins its ellipsis to the word, while tool.openingFile sets a blank between
 * {name} and the ellipsis. Quotation marks are ” on both sides. pdfTools2.vdSummary chains three
 * independent plurals, so 1 error, 2 warnings and 0 notes read "1 fel, 2 varningar, 0
 * anteckningar". Its two "fel" branches are equal because the noun has one form for both numbers.
 */
const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    railAi: "AI",
    askYou: "Du",
    tool_ok: "OK",
  },
  tools: {
    "tool.resultH": "Din fil är klar",
    "options.editMode": "Vad vill du göra?",
    "imageTools.memeTextHint": "Tryck på ”Lägg till text” och dra texten dit du vill ha den.",
    "aiAdv.aboutTopic": "Vad säger dokumentet om ”{topic}”?",
    "pdfEditor.loading": "Öppnar sidan…",
    "tool.openingFile": "Öppnar {name} …",
    "tool.runsBrowser": "Körs i din webbläsare – din fil lämnar aldrig den här enheten",
    "imageTools.resSaved": "{n} % mindre",
    "gapsDocs.blankThreshold": "Känslighet: upp till {value} % markerat",
    "options.quality": "Kvalitet för JPG och WebP (0,1 till 1)",
    "aiTools.translate.cutPages": "Sidorna {list} var mycket långa: bara deras första 12 000 tecken översattes.",
    "pdfTools2.bmEmpty": "Den här PDF-filen har inga bokmärken än.",
    "errors.SMS_SEND_FAILED": "Sms:et kunde inte skickas. Försök igen om några minuter.",
    "imageAi.device": "Kör AI:n på",
    "options.modeEveryN": "Var N:e sida",
    "signStudio.editHintText": "Enter sparar, Skift+Enter börjar en ny rad, Escape avbryter.",
    "errors.PASSKEY_FAILED": "Nyckeln fungerade inte. Försök igen, eller logga in på ett annat sätt.",
    "options.editNoText": "Ingen text hittades på den här sidan. Om det är en skanning, använd OCR PDF först.",
    "aiTools.consent.chat": "Skicka texten i den här PDF-filen till Tarviks AI-leverantör för att besvara mina frågor",
    "redactAi.signIn": "Smart maskering kräver ett Tarvik-konto.",
    "options.name-asc": "Namn A till Ö",
    "tool.sortAz": "Sortera efter filnamn, A till Ö",
    "aiTools.citation": "s. {n, number}",
    "errors.INTEGRATION_NOT_CONNECTED": "Anslut den här integrationen först under Konto › Integrationer.",
    "redactAi.summaryFile": "maskeringssammanfattning.txt",
    "options.aspect_free": "Free",
    "imageTools.cropFree": "Free",
    "gapsDocs.plMore": "och {count, plural, one {# sida till} other {# sidor till}}",
    "options.spTotal": "Den här PDF-filen har {n, plural, one {# sida} other {# sidor}}.",
    "pdfTools2.vdSummary":
      "{errors, plural, one {# fel} other {# fel}}, {warnings, plural, one {# varning} other {# varningar}}, {notes, plural, one {# anteckning} other {# anteckningar}}",
    "aiTools.translate.run": "Översätt {pages, plural, one {# sida} other {# sidor}}",
    "aiTools.translate.title": "{name}, på {language}",
    "options.pnTemplateHint":
      "Skriv din egen etikett. '{n}' är sidnumret och '{total}' det sista numret, till exempel Sida '{n}' av '{total}', - '{n}' - eller A-'{n}'.",
    "pdfTools2.hfTokens": "Koder du kan använda: '{page}' sidnummer, '{pages}' antal sidor, '{date}' dagens datum, '{title}' PDF-filens titel.",
  },
};

/**
 * The codes in pdfTools2.hfTokens stand between ASCII apostrophes because users type them
 * literally. The tool grammar lists page, pages, date and title as quoted names; without the
 * apostrophes they would turn into arguments that need values.
 */
export default texts;
