// Ukrainian texts given word for word; the Ukrainian modules must hold each as written.
import type { ReferenceTexts } from "../checker";

/**
 * Holds the expected Ukrainian wording under ui and tools. The two OK labels are escaped because
 * the Cyrillic letters U+041E and U+041A look like Latin "OK" but are not equal to it; the escapes
 * show which ones are meant.
 */
const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    railAi: "ШІ",
    askYou: "Ви",
    tool_ok: "\u041e\u041a",
  },
  tools: {
    "aiTools.translate.run":
      "{pages, plural, one {Перекласти # сторінку} few {Перекласти # сторінки} many {Перекласти # сторінок} other {Перекласти # сторінки}}",
    "pdfEditor.pagesRemoved":
      "{count, plural, one {Прибрано # сторінку. «Скасувати» поверне її.} other {Прибрано сторінок: #. «Скасувати» поверне їх.}}",
    "pdfEditor.sign.name": "Ваше ім’я",
    "aiTools.chat.e2": "Підсумуй основні зобов’язання.",
    "imageAi.detectAutoP": "ШІ позначає знайдені обличчя. Ви перевіряєте їх і додаєте те, що він пропустив.",
    "options.name-asc": "Назва від А до Я",
    "tool.sortAz": "Сортувати за назвою файлу, від A до Z",
    "errors.INTEGRATION_NOT_CONNECTED": "Спершу підключіть цю інтеграцію в розділі «Обліковий запис › Інтеграції».",
    "imageTools.presetApply": "Використати «{name}»",
    "gapsDocs.addedBy": "Додав(-ла) {name}",
    "imageTools.rsLive": "{w} × {h} пкс · {p}%",
    "aiTools.chat.you": "Ви",
    "pdfEditor.pop.ok": "\u041e\u041a",
    "aiTools.summary.suffix": "підсумок",
    "aiTools.translate.title": "{name} ({language})",
    "redactAi.summaryFile": "redaction-summary.txt",
  },
};

/**
 * aiTools.translate.run repeats the whole phrase in each branch: 1 gives "сторінку", 3 "сторінки",
 * 5 "сторінок", and a fraction takes other. pdfEditor.pagesRemoved has no few or many, so 3 and 5
 * both use other.
 */
export default texts;
