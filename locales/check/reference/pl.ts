// Polish texts given word for word; the Polish modules must hold each as written.
import type { ReferenceTexts } from "../checker";

/**
 * Polish whole numbers use three plural forms, as options.spTotal shows: 1 gives "1 stronę", 3 and
 * 22 give "strony", 5 and 12 give "stron"; other serves fractions. Texts that put the count after
 * a colon avoid this agreement, so one and other are enough there. For 3 files, gapsDocs.selected
 * finds no few branch, falls back to other and gives "Wybrane pliki: 3". In gapsDocs.bkDone, 4
 * sheets and 2 blank pages end in ": 4; dodane puste strony: 2.", and 0 blank pages leave just the
 * full stop.
 */
const texts: ReferenceTexts = {
  ui: {
    pinLabel: "PIN",
    railAi: "AI",
    askYou: "Ty",
    tool_ok: "OK",
  },
  tools: {
    "options.spTotal": "Ten plik PDF ma {n, plural, one {# stronę} few {# strony} many {# stron} other {# strony}}.",
    "options.editHint":
      "Wybierz wiersz na stronie lub na liście, wpisz nowy tekst i naciśnij Zastosuj. Stary tekst zostaje usunięty ze strony, a nie tylko zakryty.",
    "gapsDocs.selected": "Wybrane pliki: {count, plural, one {#} other {#}}",
    "gapsDocs.bkDone":
      "Arkusze do druku dwustronnego: {sheets, plural, one {#} other {#}}{blank, plural, =0 {.} other {; dodane puste strony: #.}}",
    "gapsDocs.prSignIn": "Zaloguj się, aby korzystać z funkcji „Przepisz i popraw”.",
    "gapsDocs.addedBy": "Dodane przez: {name}",
    "aiTools.translate.running": "Tłumaczenie… ukończono {done, number} z {total, number} str.",
    "aiTools.chat.you": "Ty",
    "aiTools.summary.suffix": "podsumowanie",
    "aiTools.translate.title": "{name}, język: {language}",
    "tool.runsBrowser": "Działa w przeglądarce — plik nigdy nie opuszcza tego urządzenia",
    "tool.remove": "Usuń: {name}",
    "imageTools.rsLive": "{w} × {h} px · {p}%",
    "imageTools.presetApply": "Użyj {name}",
    "imageTools.notice.GIF_FIRST_FRAME": "Animowane GIF-y zostały przekonwertowane z pierwszej klatki.",
    "imageAi.detectAutoP": "AI zaznacza znalezione twarze. Ty je sprawdzasz i dodajesz to, co pominęła.",
    "pdfEditor.pop.ok": "OK",
    "redactAi.signIn": "Inteligentna anonimizacja wymaga konta Tarvik.",
    "redactAi.summaryFile": "podsumowanie-anonimizacji.txt",
  },
};

export default texts;
