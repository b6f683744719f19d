// Russian texts given word for word; the Russian modules must hold each as written.
import type { ReferenceTexts } from "../checker";

/**
 * Pairs message keys with fixed Russian strings in two groups, ui and tools, so guillemets, dashes
 * and blanks belong to the value. Plural texts follow Russian number forms: in pdfTools2.msPoints
 * 1 takes "точка", 3 "точки" and 5 "точек". pdfEditor.pagesRemoved has just one and other, so 5
 * falls to other and gives "Убрано страниц: 5", where the noun before the colon need not agree
 * with the number.
 */
const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    railAi: "ИИ",
    askYou: "Вы",
    tool_ok: "ОК",
  },
  tools: {
    "options.numerals_arabic": "1, 2, 3",
    "options.numerals_letters-lower": "a, b, c",
    "options.numerals_letters-upper": "A, B, C",
    "options.numerals_roman-lower": "i, ii, iii",
    "options.numerals_roman-upper": "I, II, III",
    "options.aspect_free": "Free",
    "options.editHint":
      "Выберите строку на странице или в списке, введите новый текст и нажмите «Применить». Старый текст удаляется со страницы, а не просто закрывается.",
    "options.pnTemplateHint":
      "Напишите свою подпись. '{n}' — номер страницы, '{total}' — последний номер, например: Страница '{n}' из '{total}', - '{n}' - или A-'{n}'.",
    "errors.INTEGRATION_NOT_CONNECTED": "Сначала подключите эту интеграцию в разделе Account › Integrations.",
    "pdfEditor.pagesRemoved":
      "{count, plural, one {Убрана # страница. «Отменить» вернёт её.} other {Убрано страниц: #. «Отменить» вернёт их.}}",
    "pdfEditor.pop.ok": "ОК",
    "pdfEditor.tm.listHint": "Каждая строка текста — один пункт.",
    "pdfTools2.msPoints":
      "{count, plural, one {Поставлена # точка.} few {Поставлено # точки.} many {Поставлено # точек.} other {Поставлено # точки.}}",
    "redactAi.summaryFile": "redaction-summary.txt",
    "gapsDocs.selected": "Выбрано файлов: {count, plural, one {#} other {#}}",
    "gapsDocs.addedBy": "Добавил(а) {name}",
    "imageTools.cropFree": "Free",
    "imageTools.presetApply": "Использовать «{name}»",
    "imageTools.rsLive": "{w} × {h} пикс. · {p}%",
    "cropAdv.preset_wide": "16:9",
    "imageAi.detectAutoP": "ИИ отмечает найденные лица. Вы проверяете их и добавляете то, что он пропустил.",
    "aiTools.chat.you": "Вы",
    "aiTools.chat.e2": "Кратко опиши основные обязательства.",
    "aiTools.summary.suffix": "краткое содержание",
    "aiTools.translate.title": "{name}, {language}",
    "aiTools.translate.running": "Перевожу… готово страниц: {done, number} из {total, number}",
  },
};

/**
 * In options.pnTemplateHint the ASCII apostrophes keep {n} and {total} from being filled in. Under
 * the tool grammar parseText puts them in quoted, as n, total, n, total, n, n, and leaves args
 * empty.
 */
export default texts;
