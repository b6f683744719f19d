// @vitest-environment happy-dom
// The screens in French and German: every listed tool's options form (all its options drawn), the PDF
// editor with a file open and the document-AI page in its three modes show no text equal to English
// beyond the kept labels, the texts each language writes as English does, and names shown as they are.
import { cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { createElement } from "react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CATALOGUE, OCR_LANGUAGES } from "../../shared/tools";
import { switchLanguage } from "../../test/fixtures/language-modules";
import { linesPdf, simplePdf } from "../../test/fixtures/pdf-fixtures";
import { installBridge } from "../../test/fixtures/window";
import { PdfEditor } from "../../window/editor/PdfEditor";
import AiDocPage from "../../window/tools/ai/AiDocPage";
import { aiLanguages } from "../../window/tools/ai/languages";
import { OCR_LANGUAGE_NAMES, desktopTool, type AiMode } from "../../window/tools/home/list";
import { OptionsForm } from "../../window/tools/options";
import { initialToolValues } from "../../window/tools/page/model";
import { FIRST_PART_KEPT_LABELS, FRENCH_SAME_AS_ENGLISH, GERMAN_SAME_AS_ENGLISH } from "../check/languages";
import ENGLISH_TOOLS from "../tools/en";
import ENGLISH_UI from "../ui/en";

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

/** The texts of each screen walked, by screen. */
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

/** The English text of an interface key or a tool path. */
function englishText(key: string): string | undefined {
  if (!key.includes(".")) return (ENGLISH_UI as Record<string, string>)[key];
  let node: unknown = key.startsWith("options.") ? ENGLISH_TOOLS : ENGLISH_TOOLS.editor;
  for (const step of key.split(".")) node = (node as Record<string, unknown> | undefined)?.[step];
  return typeof node === "string" ? node : undefined;
}

let englishScreens: Map<string, string[]>;

beforeAll(async () => {
  await switchLanguage("en");
  englishScreens = await screenTexts();
}, 60_000);
afterAll(() => switchLanguage("en"));

describe("the screens in a translation", () => {
  it.each([
    ["de", GERMAN_SAME_AS_ENGLISH],
    ["fr", FRENCH_SAME_AS_ENGLISH],
  ])("%s shows no text equal to English beyond its reviewed list", async (code, sameAsEnglish) => {
    await switchLanguage(code);
    const allowed = new Set<string>([
      ...FIRST_PART_KEPT_LABELS.map((key) => ENGLISH_TOOLS.options[key]!),
      ...sameAsEnglish.map(englishText).filter((text): text is string => text !== undefined),
      // Names the pickers show as they are: the OCR languages in their own names, the AI languages in English.
      ...Object.values(OCR_LANGUAGE_NAMES),
      ...OCR_LANGUAGES,
      ...aiLanguages().map((language) => language.name),
      "a.pdf",
    ]);
    // Counted texts of the allowed ones, their number written as "#" ("2 pages" is "# pages").
    const counted = new Set([...allowed].flatMap((text) => [...text.matchAll(/(?:one|other|few|many|two|zero)\s*\{([^{}]*)\}/g)].map((m) => m[1]!)));
    const countedForm = (text: string) => counted.has(text.replace(/\d[\d,.\u00a0\u202f ]*\d|\d/g, "#"));
    // Format names and samples: no word of small letters but units.
    const wordless = (text: string) => !/[a-z]{2,}/.test(text.replace(/\b(dpi|px)\b/g, ""));
    const translated = await screenTexts();
    expect([...translated.keys()]).toEqual([...englishScreens.keys()]);
    expect(translated.size).toBeGreaterThan(60);
    const same: string[] = [];
    for (const [screen, texts] of translated) {
      const english = new Set(englishScreens.get(screen));
      for (const text of texts) if (english.has(text) && !allowed.has(text) && !countedForm(text) && !wordless(text)) same.push(`${screen}: ${text}`);
    }
    expect(same).toEqual([]);
  }, 60_000);
});
