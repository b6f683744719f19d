// Runs the catalogue check over every message module present under locales/, English included.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import {
  checkCoverage,
  checkToolModule,
  checkUiModule,
  summarise,
  type Family,
  type Finding,
  type LanguageSummary,
  type ModuleFile,
  type ReferenceTexts,
} from "../locales/check/checker";
import { catalogueContext } from "../locales/check/context";
import ENGLISH_TOOL_CATALOGUE from "../locales/tools/en";
import ENGLISH_UI from "../locales/ui/en";

export interface LanguageReport {
  code: string;
  findings: Finding[];
  summary: LanguageSummary;
}

const NOT_MODULES = new Set(["en", "loaders"]);

/** The module files of a family folder: every `<name>.ts` but English, the loaders and tests. */
export function moduleFiles(locales: string): ModuleFile[] {
  const files: ModuleFile[] = [];
  for (const family of ["ui", "tools"] as const) {
    // Sorted, so the order does not depend on the file system.
    for (const name of readdirSync(join(locales, family)).sort()) {
      if (!name.endsWith(".ts") || name.endsWith(".test.ts") || name.endsWith(".d.ts")) continue;
      const stem = name.slice(0, -3);
      if (!NOT_MODULES.has(stem)) files.push({ family, name: stem });
    }
  }
  return files;
}

async function importDefault(file: string): Promise<unknown> {
  // A file URL is needed because import does not take an absolute Windows path; a module without a
  // default export gives undefined.
  const module = (await import(pathToFileURL(file).href)) as { default?: unknown };
  return module.default;
}

/** The reference texts of each language that has a fixture of them. */
async function referenceTexts(locales: string): Promise<Record<string, ReferenceTexts>> {
  const folder = join(locales, "check", "reference");
  const out: Record<string, ReferenceTexts> = {};
  // Without the folder no language has reference texts, and the checks still run.
  if (!existsSync(folder)) return out;
  for (const name of readdirSync(folder).sort()) {
    if (name.endsWith(".ts") && !name.endsWith(".test.ts")) out[name.slice(0, -3)] = (await importDefault(join(folder, name))) as ReferenceTexts;
  }
  return out;
}

/**
 * Counts the strings at any depth: an object with one text, one number and a nested object of two
 * texts gives 3, since numbers, null and missing parts count 0.
 */
const leafCount = (node: unknown): number =>
  typeof node === "string" ? 1 : node && typeof node === "object" ? Object.values(node).reduce<number>((n, v) => n + leafCount(v), 0) : 0;

/** Keys a module holds: interface keys, or tool entries' texts, options, errors and editor texts (the copies once). */
function heldKeys(family: Family, module: unknown): number {
  if (!module || typeof module !== "object") return 0;
  if (family === "ui") return Object.keys(module).length;
  const { tools, options, errors, editor } = module as Record<string, unknown>;
  // The editor's options and errors repeat texts already counted outside it. With 3 options, 2
  // errors and 9 editor texts of which 5 are those copies, the sum is 3 + 2 + 9 - 5 = 9 besides
  // the tools.
  const copies = editor && typeof editor === "object" ? leafCount((editor as Record<string, unknown>).options) + leafCount((editor as Record<string, unknown>).errors) : 0;
  return leafCount(tools) + leafCount(options) + leafCount(errors) + leafCount(editor) - copies;
}

/** Every finding of every module present, per language (English first), and those of the folder's files. */
export async function checkCatalogues(locales: string): Promise<LanguageReport[]> {
  const ctx = catalogueContext(await referenceTexts(locales));
  const files = moduleFiles(locales);
  const coverage = checkCoverage(files, ctx);
  const byCode = new Map<string, { findings: Finding[]; held: number }>();
  const entry = (code: string) => {
    if (!byCode.has(code)) byCode.set(code, { findings: [], held: 0 });
    return byCode.get(code)!;
  };
  // Made first because the Map keeps insertion order, which puts English at the head of the
  // result.
  const en = entry("en");
  en.findings.push(...checkUiModule("en", ENGLISH_UI, ctx), ...checkToolModule("en", ENGLISH_TOOL_CATALOGUE, ctx));
  en.held = heldKeys("ui", ENGLISH_UI) + heldKeys("tools", ENGLISH_TOOL_CATALOGUE);
  for (const finding of coverage) entry(finding.code).findings.push(finding);
  for (const { family, name } of files) {
    // A name with a coverage finding is not imported; it is reported with those findings alone and
    // 0 keys held.
    if (coverage.some((f) => f.code === name)) continue;
    const module = await importDefault(join(locales, family, `${name}.ts`));
    const report = entry(name);
    report.findings.push(...(family === "ui" ? checkUiModule(name, module, ctx) : checkToolModule(name, module, ctx)));
    // Added up, as a language can have one module in each family under the same name.
    report.held += heldKeys(family, module);
  }
  // Summaries come last, when both families of a language have added their findings and keys.
  return [...byCode].map(([code, { findings, held }]) => ({ code, findings, summary: summarise(code, held, findings, ctx) }));
}
