// Swahili texts given word for word; the Swahili modules must hold each as written.
import type { ReferenceTexts } from "../checker";

/**
 * Holds the expected Swahili wording under ui and tools. Similar entries differ in word order and
 * have to stay apart: options.dpi150 writes "dpi 150" but options.resolution_150 "150 dpi", and
 * the crop texts use both "mm 2" and "2 mm". Numbers take a decimal point, "2.5", and a comma for
 * thousands, "12,000". In redactAi.kept the verb changes with the count: 1 gives "1 kimebakizwa",
 * 3 gives "3 vimebakizwa".
 */
const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    railAi: "AI",
    tool_ok: "Sawa",
  },
  tools: {
    "redactAi.kept": "{count, plural, one {# kimebakizwa} other {# vimebakizwa}}",
    "options.pnTemplateHint":
      "Andika lebo yako mwenyewe. '{n}' ni namba ya ukurasa na '{total}' ni namba ya mwisho, kwa mfano Ukurasa '{n}' kati ya '{total}', - '{n}' - au A-'{n}'.",
    "gapsDocs.atTooMany": "Unaweza kuambatisha hadi faili {max}.",
    "errors.PASSWORD_TOO_SHORT": "Tumia angalau herufi 10.",
    "options.labelPageNOfTotal": "Ukurasa {n} kati ya {total}",
    "options.n_of_total": "1 kati ya 9",
    "options.dpi150": "Wastani (dpi 150)",
    "options.resolution_150": "150 dpi (kawaida)",
    "options.crAutoHint":
      "Kila ukurasa uliouchagua hukaguliwa kwenye kifaa chako na kukatwa hadi maudhui yake, ukiacha mpaka wa mm 2. Kurasa tupu huachwa kama zilivyo.",
    "cropAdv.snapDone": "Pambizo zimewekwa kulingana na maudhui ya ukurasa {n}, pamoja na ukingo wa 2 mm.",
    "options.width": "Upana (px)",
    "options.editHint":
      "Chagua mstari kwenye ukurasa au kwenye orodha, andika maandishi mapya kisha bonyeza Tumia. Maandishi ya zamani yanaondolewa kwenye ukurasa, si kufunikwa tu.",
    "redactAi.similarHint": "“Ficha kila mahali” hufunika maneno yaleyale kwenye kila ukurasa mwingine pia.",
    "pdfTools2.vdDamaged": "PDF hii imeharibika. Rekebisha PDF inaweza kuijenga upya.",
    "protectUnlock.checking": "Inakagua…",
    "errors.ENGINE_ERROR": "Hitilafu imetokea wakati wa kuchakata. Tafadhali jaribu tena.",
    "options.wmImageBad": "Chagua picha ya PNG au JPG isiyozidi MB 10.",
    "options.font_sans": "Sans serif",
    "options.tone_sepia": "Sepia",
    "options.preset_story-1080x1920": "Story au reel (1080 × 1920)",
    "options.aspect_free": "Free",
    "imageTools.cropFree": "Free",
    "errors.INTEGRATION_NOT_CONNECTED": "Unganisha muunganisho huu kwanza katika Account › Integrations.",
    "aiTools.translate.cutPages":
      "Kurasa {list} zilikuwa ndefu sana: herufi 12,000 za kwanza tu ndizo zilitafsiriwa.",
    "pdfTools2.msCalBad": "Weka urefu ulio zaidi ya 0, kama 2.5.",
    "aiTools.citation": "uk. {n, number}",
    "imageAi.errModelMissing":
      "Faili za muundo wa AI hazipo katika nakala hii ya programu. Sakinisha Tarvik tena.",
    "tool.runsBrowser": "Huendeshwa kwenye kivinjari chako — faili lako haliondoki kwenye kifaa hiki kamwe",
    "redactAi.areaItem": "Eneo {n} · ukurasa {page}",
    "redactAi.summaryFile": "redaction-summary.txt",
  },
};

/**
 * Two entries look alike but work differently: options.labelPageNOfTotal has the placeholders {n}
 * and {total}, while options.n_of_total is a finished sample, "1 kati ya 9", that takes no values.
 * The story preset writes × with a blank on each side, the form fixedFormsOf looks for, although
 * its key has a plain x.
 */
export default texts;
