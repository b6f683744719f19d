// The built window loads translations only on demand: its first bundle holds no translated text.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { catalogueSources } from "../../dev/locales";
import ENGLISH_UI from "../../locales/ui/en";
import { ENGLISH_EDITOR, ENGLISH_ERRORS, ENGLISH_OPTIONS, ENGLISH_TOOLS } from "../../locales/tools/en";
import { distDir, repoRoot } from "./support/paths";

const windowDir = join(distDir(), "window");

/** The entry script of the page and every file it imports statically. */
function firstBundle(): string[] {
  const html = readFileSync(join(windowDir, "index.html"), "utf8");
  const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error("the page has no module script");
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(windowDir, file), "utf8");
    for (const match of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g)) {
      walk(join(file, "..", match[1]!));
    }
  };
  walk(entry);
  return [...seen];
}

function leaves(node: unknown, out: string[] = []): string[] {
  if (typeof node === "string") out.push(node);
  else if (node && typeof node === "object") for (const value of Object.values(node)) leaves(value, out);
  return out;
}

/** Texts of the translated sources that English does not share, long and plain enough to find in a bundle. */
function translatedTexts(): { source: string; texts: string[] }[] {
  const english = new Set(leaves([ENGLISH_UI, ENGLISH_TOOLS, ENGLISH_OPTIONS, ENGLISH_ERRORS, ENGLISH_EDITOR]));
  return catalogueSources(join(repoRoot, "locales")).map((source) => ({
    source: `${source.family}/${source.code}`,
    texts: leaves(JSON.parse(readFileSync(source.json, "utf8"))).filter(
      // A single ASCII word ("Fragment") may also be a name in the code.
      (text) => text.length >= 8 && !/^[A-Za-z]+$/.test(text) && !english.has(text) && !/["\\{}]/.test(text),
    ),
  }));
}

describe("the built window", () => {
  it("holds no translated text in its first bundle", () => {
    expect(existsSync(join(windowDir, "index.html"))).toBe(true);
    const bundle = firstBundle().map((file) => readFileSync(join(windowDir, file), "utf8"));
    expect(bundle.length).toBeGreaterThan(0);
    // The English catalogue is part of the window itself.
    expect(bundle.some((code) => code.includes(ENGLISH_UI.signInTitle))).toBe(true);
    for (const { source, texts } of translatedTexts()) {
      // A text stands in a bundle as a quoted literal (or inside a quoted JSON text); a word that is
      // also part of a name in the code ("Modifier" in getModifierState) is no catalogue text.
      const quoted = (text: string) => [`"${text}"`, `'${text}'`, `\\"${text}\\"`, `\`${text}\``];
      const found = texts.filter((text) => bundle.some((code) => quoted(text).some((q) => code.includes(q))));
      expect(found, source).toEqual([]);
    }
  });
});
