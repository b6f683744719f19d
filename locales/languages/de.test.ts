// @vitest-environment happy-dom
// German in both families, read through the window's own lookups, formatters and options form.
import { cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { createElement } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { CATALOGUE, OCR_LANGUAGES } from "../../shared/tools";
import { linesPdf, simplePdf } from "../../test/fixtures/pdf-fixtures";
import { installBridge } from "../../test/fixtures/window";
import { PdfEditor } from "../../window/editor/PdfEditor";
import AiDocPage from "../../window/tools/ai/AiDocPage";
import { aiLanguages } from "../../window/tools/ai/languages";
import { OCR_LANGUAGE_NAMES, desktopTool, type AiMode } from "../../window/tools/home/list";
import { OptionsForm } from "../../window/tools/options";
import { initialToolValues } from "../../window/tools/page/model";
import { FIRST_PART_KEPT_LABELS, GERMAN_SAME_AS_ENGLISH } from "../check/languages";
import { uiText } from "../../window/i18n/ui";
import { currentIntlTag, toolFailureText, toolText } from "../../window/tools/texts";
import ENGLISH_TOOLS from "../tools/en";
import GERMAN_UI from "../ui/de";
import { editorText, englishEditorText, switchLanguage } from "../../test/fixtures/language-modules";
import ENGLISH_UI from "../ui/en";

const plural = new Intl.PluralRules("de");
const number = new Intl.NumberFormat("de");

const english = englishEditorText;

const editor = editorText;
const switchTo = switchLanguage;

/** The texts a rendered view shows: its text nodes and its labels, hints and alternative texts. */
function shownTexts(container: HTMLElement): string[] {
  const found: string[] = [];
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent!.trim()) found.push(node.textContent!.trim());
  for (const element of container.querySelectorAll("[aria-label], [placeholder], [title], [alt]")) {
    for (const name of ["aria-label", "placeholder", "title", "alt"]) if (element.getAttribute(name)) found.push(element.getAttribute(name)!);
  }
  return found;
}

/** The stage of the PDF editor gets a fixed size on observe. */
class StageObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(element: Element) {
    this.callback([{ target: element, contentRect: { width: 1400, height: 900 } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  unobserve() {}
  disconnect() {}
}

const AI_LISTINGS: Record<AiMode, string> = { chat: "chat-with-pdf", summary: "summarize-pdf", translate: "translate-pdf" };

/** The texts of each listed tool's options form (all its options drawn), the PDF editor with a file open and
 * the document-AI page in its three modes, before and after a PDF is read. */
async function screenTexts(): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  for (const def of CATALOGUE.filter((tool) => tool.listed !== false)) {
    const values = initialToolValues(def, null);
    const { container } = render(createElement(OptionsForm, { tool: def, shown: def.options, values, errors: {}, onChange: () => {} }));
    out.set(def.id, shownTexts(container));
    cleanup();
  }
  vi.stubGlobal("ResizeObserver", StageObserver);
  installBridge({
    "tools:jobStart": () => new Promise(() => {}),
    "tools:aiDocStatus": () => ({ available: true, reason: null, provider: "Acme AI" }),
  });
  const file = { name: "a.pdf", bytes: simplePdf(2, 600, 800) };
  const editor = render(
    createElement(PdfEditor, { file, values: {}, onChange: () => {}, onExtraFiles: () => {}, onSave: () => {}, canSave: true, onOpened: () => {} }),
  );
  await waitFor(() => expect(editor.container.querySelector("[data-editor-sheet]")).not.toBeNull(), { timeout: 10_000 });
  out.set("pdf editor", shownTexts(editor.container));
  cleanup();
  for (const mode of ["chat", "summary", "translate"] as const) {
    const page = render(createElement(AiDocPage, { listing: desktopTool(AI_LISTINGS[mode])!, mode, files: [], onUsed: () => {}, onBack: () => {} }));
    const input = await waitFor(() => page.container.querySelector<HTMLInputElement>('.ai-doc-tool input[type="file"]') ?? Promise.reject(new Error("no input")));
    const before = shownTexts(page.container);
    const pdf = new File([linesPdf([["Alpha beta"], ["Gamma delta"]]) as Uint8Array<ArrayBuffer>], "a.pdf", { type: "application/pdf" });
    fireEvent.change(input, { target: { files: [pdf] } });
    await waitFor(() => expect(page.container.querySelector('input[type="checkbox"]')).not.toBeNull(), { timeout: 10_000 });
    out.set(`ai ${mode}`, [...before, ...shownTexts(page.container)]);
    cleanup();
  }
  vi.unstubAllGlobals();
  return out;
}

let englishScreens: Map<string, string[]>;

beforeAll(async () => {
  englishScreens = await screenTexts();
  await switchTo("de");
}, 60_000);

describe("German", () => {
  it("writes the texts its Parts give, in the interface table itself", () => {
    expect(currentIntlTag()).toBe("de");
    const given: [string, string][] = [
      ["railAi", "KI"], ["encOn", "An"], ["encOff", "Aus"], ["sTwoStepOn", "An"], ["shareNever", "Nie"],
      ["askYou", "Sie"], ["tool_ok", "OK"], ["pinLabel", "PIN"],
    ];
    for (const [key, text] of given) expect([key, uiText(key)]).toEqual([key, text]);
    expect(Object.keys(GERMAN_UI)).toEqual(Object.keys(ENGLISH_UI));
  });

  // Branch texts by category; "#" is the number as the engine writes it for "de".
  const counted: { read: (n: number) => string; branches: Record<string, string> }[] = [
    {
      read: (n) => editor("pdfEditor.onPage", { n }),
      branches: { one: "# Element auf dieser Seite hinzugefügt", other: "# Elemente auf dieser Seite hinzugefügt" },
    },
    {
      read: (n) => editor("gapsDocs.prChanges", { count: n }),
      branches: { one: "# Änderung vorgeschlagen", other: "# Änderungen vorgeschlagen" },
    },
    {
      read: (n) => editor("pdfEditor.pagesRemoved", { count: n }),
      branches: {
        one: "# Seite entfernt. Mit „Rückgängig“ holen Sie sie zurück.",
        other: "# Seiten entfernt. Mit „Rückgängig“ holen Sie sie zurück.",
      },
    },
    { read: (n) => toolText("results", { n }), branches: { one: "# Werkzeug", other: "# Werkzeuge" } },
    { read: (n) => toolText("doneMany", { n }), branches: { one: "# Ergebnis", other: "# Ergebnisse" } },
  ];

  it.each([0, 1, 2, 1.5, 21, 1234, 1_000_000])("takes the branch Intl.PluralRules picks for %s and writes its number as Intl does", (n) => {
    for (const { read, branches } of counted) {
      const branch = branches[plural.select(n)] ?? branches.other!;
      expect(read(n)).toBe(branch.split("#").join(number.format(n)));
    }
  });

  it("writes a full stop between thousands and a decimal comma", () => {
    expect(editor("pdfTools2.bmItem", { n: 12345, level: 2 })).toBe(`Lesezeichen ${number.format(12345)}, Ebene 2`);
    expect(editor("pdfTools2.bmItem", { n: 12345, level: 2 })).toBe("Lesezeichen 12.345, Ebene 2");
    expect(editor("pdfEditor.onPage", { n: 1.5 })).toBe("1,5 Elemente auf dieser Seite hinzugefügt");
    expect(editor("gapsDocs.bkDone", { sheets: 1, blank: 0 })).toBe("Drucken Sie 1 Blatt beidseitig.");
    expect(editor("gapsDocs.bkDone", { sheets: 2500, blank: 1 })).toBe(
      "Drucken Sie die 2.500 Blätter beidseitig; 1 leere Seite wurde hinzugefügt.",
    );
  });

  it("reads the keys German lacks in English, with German numbers", () => {
    const lacking: [string, Record<string, number>][] = [
      ["gapsDocs.prApply", { count: 3 }],
      ["pdfEditor.tm.saveBlocked", { count: 2 }],
      ["redactAi.found", { count: 1200 }],
      ["gapsDocs.arFound", { count: 2, replies: 0 }],
      ["gapsDocs.classifyDone", { count: 1 }],
    ];
    for (const [path, values] of lacking) expect([path, editor(path, values)]).toEqual([path, english(path, values)]);
    expect(editor("gapsDocs.prApply", { count: 1200 })).toBe("Use 1.200 changes");
  });

  it("writes a tool failure in German, its limit through the German number format", () => {
    expect(toolFailureText("LIMIT_FILE_SIZE", 25)).toBe("Eine Datei darf höchstens 25 MB groß sein.");
    expect(toolFailureText("LIMIT_FILE_COUNT", 1000)).toBe("Sie können höchstens 1.000 Dateien auf einmal hinzufügen.");
    // Without a limit, the interface's own German limit text.
    expect(toolFailureText("LIMIT_FILE_SIZE")).toBe("Diese Datei ist für dieses Werkzeug zu groß.");
  });

  it("shows no text equal to English in the options forms, the PDF editor and the AI pages beyond a reviewed list", async () => {
    const englishText = (key: string): string | undefined => {
      if (!key.includes(".")) return (ENGLISH_UI as Record<string, string>)[key];
      let node: unknown = key.startsWith("options.") ? ENGLISH_TOOLS : ENGLISH_TOOLS.editor;
      for (const step of key.split(".")) node = (node as Record<string, unknown> | undefined)?.[step];
      return typeof node === "string" ? node : undefined;
    };
    const allowed = new Set<string>([
      ...FIRST_PART_KEPT_LABELS.map((key) => ENGLISH_TOOLS.options[key]!),
      ...GERMAN_SAME_AS_ENGLISH.map(englishText).filter((text): text is string => text !== undefined),
      // Names the pickers show as they are: the OCR languages in their own names, the AI languages in English.
      ...Object.values(OCR_LANGUAGE_NAMES),
      ...OCR_LANGUAGES,
      ...aiLanguages().map((language) => language.name),
      "a.pdf",
    ]);
    // Format names and samples: no word of small letters but units.
    const wordless = (text: string) => !/[a-z]{2,}/.test(text.replace(/\b(dpi|px)\b/g, ""));
    const german = await screenTexts();
    expect([...german.keys()]).toEqual([...englishScreens.keys()]);
    expect(german.size).toBeGreaterThan(60);
    const same: string[] = [];
    for (const [screen, texts] of german) {
      const english = new Set(englishScreens.get(screen));
      for (const text of texts) if (english.has(text) && !allowed.has(text) && !wordless(text)) same.push(`${screen}: ${text}`);
    }
    expect(same).toEqual([]);
  }, 60_000);
});
