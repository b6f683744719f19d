import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { posixPath as posix, repoRoot as root, sourceFiles } from "../fixtures/source-tree";

// The layers of the source tree: which top folder may import which. Tests, benchmarks and the
// build configuration may import anything and are not read here.

const SOURCE_DIRS = ["main", "bridge", "shared", "window", "engines", "locales", "models", "dev"];

/** A target a layer may import: a folder ("x/") or a file, and whether only its types. */
type Allowed = string | { readonly path: string; readonly typesOnly: true };

/** What every toolkit and engine may take: the contract, the run's progress and shared definitions. */
const RUN = ["engines/host/contract.ts", "engines/host/progress.ts", "shared/"];

/** The first rule whose `from` starts the importing file's path applies. */
const RULES: readonly { readonly from: string; readonly may: readonly Allowed[] }[] = [
  { from: "shared/", may: ["shared/"] },
  // The host loads the families and the kit; the kit and the engines take the contract and the
  // run's progress from the host, and an engine its steps from the kit, never from another engine.
  { from: "engines/host/", may: ["engines/", "shared/"] },
  // The toolkits stand on each other in this order: files, pdf, text, render, picture.
  { from: "engines/kit/files/", may: ["engines/kit/files/", "engines/host/contract.ts", "shared/"] },
  // Where marks go on pages and pictures: plain geometry under every toolkit that draws them.
  { from: "engines/kit/marks/", may: ["engines/kit/marks/", "shared/"] },
  { from: "engines/kit/pdf/", may: ["engines/kit/files/", "engines/kit/pdf/", ...RUN] },
  { from: "engines/kit/text/", may: ["engines/kit/files/", "engines/kit/pdf/", "engines/kit/text/", ...RUN] },
  { from: "engines/kit/render/", may: ["engines/kit/files/", "engines/kit/pdf/", "engines/kit/text/", "engines/kit/render/", ...RUN] },
  { from: "engines/kit/picture/", may: ["engines/kit/", ...RUN] },
  { from: "engines/tools/", may: ["engines/kit/", ...RUN] },
  // The picture-AI worker's models, sessions and codec stand on the toolkits.
  { from: "engines/image-ai/", may: ["engines/image-ai/", "engines/kit/", "shared/"] },
  { from: "main/", may: ["main/", "shared/"] },
  { from: "bridge/", may: ["bridge/", "shared/"] },
  {
    from: "window/",
    may: [
      "window/",
      "shared/",
      "locales/",
      { path: "engines/host/contract.ts", typesOnly: true },
      // The ids of the local engines, a plain list, and the worker's entry, started by address.
      "engines/host/engine-ids.ts",
      "engines/host/worker.ts",
      "engines/image-ai/worker.ts",
      // The PDF views: the reader in the window's thread, the object model and the Office probe.
      "engines/kit/pdf/reader.ts",
      "engines/kit/pdf/pdf-model.ts",
      "engines/kit/files/office-lock-status.ts",
      // The editor: the page's lines and the picture format check.
      "engines/kit/text/blocks.ts",
      "engines/kit/files/image-checks.ts",
      // The crop editor's snap: the content box of a rendered page, as the auto crop finds it.
      "engines/kit/render/content-bounds.ts",
      // The marks and meme previews draw with the picture engines' own steps.
      "engines/kit/marks/",
    ],
  },
  { from: "locales/", may: ["locales/", "shared/"] },
  { from: "models/", may: ["models/", "shared/"] },
  // The stand-in service reads documents with the engines' toolkits, and nothing of the program's.
  { from: "dev/service/", may: ["dev/service/", "shared/", "engines/kit/"] },
  { from: "dev/", may: ["dev/", "shared/", "locales/"] },
];

/** A family's list imports the engines beside it; no other engine file imports another. */
function isFamilyList(from: string, to: string): boolean {
  return /^engines\/tools\/[^/]+\/family\.ts$/.test(from) && dirname(from) === dirname(to);
}

/** Why the import is refused, or null when the layers allow it. */
export function refusal(from: string, to: string, typesOnly: boolean): string | null {
  const rule = RULES.find((r) => from.startsWith(r.from));
  if (!rule) return `${from} is in no layer`;
  if (isFamilyList(from, to)) return null;
  const allowed = rule.may.some((a) =>
    typeof a === "string" ? (a.endsWith("/") ? to.startsWith(a) : to === a) : to === a.path && (typesOnly || !a.typesOnly),
  );
  return allowed ? null : `${from} may not import ${to}${typesOnly ? " (types)" : ""}`;
}

const isCode = (path: string) => /\.(ts|tsx|mts|mjs)$/.test(path) && !path.endsWith(".d.ts");

// Comments go; string literals stay, so that a specifier is found only where code names it.
const COMMENTS = /("(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'|`(?:\\.|[^`\\])*`)|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g;
const IMPORTS = [
  /^\s*(import|export)\s+(type\s+)?((?:[\w*$\s,{}]|\btype\b)*?)\s*from\s*["']([^"']+)["']/gm,
  /\bimport\s*\(\s*["']([^"']+)["']\s*\)/g,
  /^\s*import\s+["']([^"']+)["']/gm,
];
// A module started by address (a worker's entry); an address of a folder or a data file is none.
const ADDRESS = /\bnew\s+URL\(\s*["']([^"']+\.(?:ts|tsx|mts|mjs))["']\s*,\s*import\.meta\.url\s*\)/g;

export interface Import {
  specifier: string;
  typesOnly: boolean;
}

/** The modules a source text imports, with whether it takes only types from each. */
export function importsOf(text: string): Import[] {
  const code = text.replace(COMMENTS, (match, literal: string | undefined) => literal ?? "");
  const found: Import[] = [];
  for (const m of code.matchAll(IMPORTS[0])) {
    const names = m[3].replace(/[{}]/g, "").split(",").map((n) => n.trim()).filter(Boolean);
    const typesOnly = m[2] !== undefined || (names.length > 0 && m[3].includes("{") && names.every((n) => n.startsWith("type ")));
    found.push({ specifier: m[4], typesOnly });
  }
  for (const pattern of [...IMPORTS.slice(1), ADDRESS]) for (const m of code.matchAll(pattern)) found.push({ specifier: m[1], typesOnly: false });
  return found;
}

const ENDINGS = ["", ".ts", ".tsx", ".mts", ".mjs", "/index.ts", "/index.tsx"];

/** The repository path an import names, or null for a package. */
function resolve(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = posix(join(dirname(from), specifier.split("?")[0]));
  const stem = base.replace(/\.js$/, "");
  for (const ending of ENDINGS) {
    for (const candidate of [base + ending, stem + ending]) {
      const path = join(root, candidate);
      if (existsSync(path) && statSync(path).isFile()) return candidate;
    }
  }
  return base;
}

interface Edge {
  from: string;
  to: string;
  typesOnly: boolean;
}

function edges(): Edge[] {
  return SOURCE_DIRS.flatMap((dir) => sourceFiles(dir).filter(isCode)).flatMap((from) =>
    importsOf(readFileSync(join(root, from), "utf8")).flatMap(({ specifier, typesOnly }) => {
      const to = resolve(from, specifier);
      return to === null ? [] : [{ from, to, typesOnly }];
    }),
  );
}

/** The groups of files that import each other in a loop (strongly connected, more than one file). */
export function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  let next = 0;
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!));
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) out.push(group.sort());
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return out;
}

/** The import circles among the files under a folder, type-only imports counted. */
function circlesInside(all: readonly Edge[], folder: string): string[][] {
  const graph = new Map<string, string[]>();
  for (const { from, to } of all) {
    if (!from.startsWith(folder) || !to.startsWith(folder)) continue;
    graph.set(from, [...(graph.get(from) ?? []), to]);
  }
  return circles(graph);
}

describe("the layers", () => {
  it.each([
    ["shared/tools/ranges.ts", "main/ipc.ts", false, false],
    ["shared/records.ts", "window/App.tsx", true, false],
    ["shared/names.ts", "shared/languages.ts", false, true],
    ["main/ipc.ts", "shared/channels/index.ts", false, true],
    ["main/ipc.ts", "window/call.ts", false, false],
    ["main/tools/runner.ts", "engines/host/contract.ts", true, false],
    ["window/tools/run.ts", "engines/host/contract.ts", true, true],
    ["window/tools/run.ts", "engines/host/contract.ts", false, false],
    ["window/tools/run.ts", "engines/kit/pdf/pdf.ts", false, false],
    ["window/tools/page/MemePanel.tsx", "engines/kit/marks/picture-text.ts", false, true],
    ["window/tools/page/MemePanel.tsx", "engines/kit/picture/display-font.ts", false, false],
    ["engines/kit/marks/picture-text.ts", "engines/kit/render/raster/active.ts", false, false],
    ["window/tools/run.ts", "main/ipc.ts", true, false],
    ["window/App.tsx", "locales/ui/en.ts", false, true],
    ["engines/kit/pdf/pdf.ts", "engines/tools/pages/merge-pdf.ts", false, false],
    ["engines/kit/pdf/pdf.ts", "engines/host/registry.ts", false, false],
    ["engines/kit/pdf/pdf.ts", "engines/host/contract.ts", false, true],
    ["engines/kit/pdf/pdf.ts", "engines/kit/files/image-checks.ts", false, true],
    ["engines/kit/pdf/pdf.ts", "engines/kit/picture/image-raster.ts", false, false],
    ["engines/kit/files/bytes.ts", "engines/kit/pdf/pdf.ts", false, false],
    ["engines/kit/render/render-core.ts", "engines/kit/text/blocks.ts", false, true],
    ["engines/kit/text/blocks.ts", "engines/kit/render/render-core.ts", false, false],
    ["engines/kit/picture/image-raster.ts", "engines/kit/render/raster/active.ts", false, true],
    ["engines/tools/pages/delete-pages.ts", "engines/tools/pages/extract-pages.ts", false, false],
    ["engines/tools/convert/pdf-to-png.ts", "engines/tools/convert/pdf-to-jpg.ts", false, false],
    ["engines/tools/pages/family.ts", "engines/tools/pages/merge-pdf.ts", false, true],
    ["engines/tools/pages/family.ts", "engines/tools/convert/pdf-to-txt.ts", false, false],
    ["engines/tools/pages/merge-pdf.ts", "engines/host/registry.ts", true, false],
    ["engines/host/worker.ts", "engines/kit/render/renderer-browser.ts", false, true],
    ["engines/host/host.ts", "main/log.ts", false, false],
    ["dev/service/routes/auth.ts", "main/session/pkce.ts", false, false],
    ["dev/service/routes/auth.ts", "shared/same-secret.ts", false, true],
    ["dev/service/edit-pdf.ts", "engines/kit/pdf/reader.ts", false, true],
    ["dev/build.mjs", "engines/kit/pdf/reader.ts", false, false],
  ])("%s → %s (types only: %s) is allowed: %s", (from, to, typesOnly, allowed) => {
    expect(refusal(from, to, typesOnly) === null).toBe(allowed);
  });

  it.each([
    ['import { a } from "./a";', [{ specifier: "./a", typesOnly: false }]],
    ['import type { A } from "./a";', [{ specifier: "./a", typesOnly: true }]],
    ['import { type A, type B } from "./a";', [{ specifier: "./a", typesOnly: true }]],
    ['import { type A, b } from "./a";', [{ specifier: "./a", typesOnly: false }]],
    ['import def, { type A } from "./a";', [{ specifier: "./a", typesOnly: false }]],
    ['export { a } from "../b";\nexport * from "./c";', [{ specifier: "../b", typesOnly: false }, { specifier: "./c", typesOnly: false }]],
    ['const m = () => import("./lazy");', [{ specifier: "./lazy", typesOnly: false }]],
    ['import "./side";', [{ specifier: "./side", typesOnly: false }]],
    ['new Worker(new URL("./worker.ts", import.meta.url));', [{ specifier: "./worker.ts", typesOnly: false }]],
    ['new URL("..", import.meta.url); new URL("./logo.svg", import.meta.url);', []],
    ['const line = \'import type { A } from "./generated";\';', []],
    ['// import { a } from "./commented";\n/* import("./block") */ const s = "// not a comment";', []],
  ])("reads the imports of %j", (text, imports) => {
    expect(importsOf(text)).toEqual(imports);
  });

  it("finds the files that import each other in a loop", () => {
    const graph = new Map([
      ["a", ["b"]],
      ["b", ["c"]],
      ["c", ["a", "d"]],
      ["d", []],
      ["e", ["e"]],
    ]);
    expect(circles(graph)).toEqual([["a", "b", "c"]]);
  });

  it("holds every import of the source tree", () => {
    const refused = edges()
      .map(({ from, to, typesOnly }) => refusal(from, to, typesOnly))
      .filter((reason) => reason !== null);
    expect(refused).toEqual([]);
  });

  it("names only files that are there", () => {
    const missing = edges().filter(({ to }) => !existsSync(join(root, to)));
    expect(missing).toEqual([]);
  });

  it.each(SOURCE_DIRS)("keeps %s/ free of import circles", (dir) => {
    expect(circlesInside(edges(), `${dir}/`)).toEqual([]);
  });

  it("finds a circle planted between two files of a folder", () => {
    const planted = [...edges(), { from: "window/sign/dates.ts", to: "window/sign/fields.ts", typesOnly: true }];
    expect(circlesInside(planted, "window/")).toEqual([["window/sign/dates.ts", "window/sign/fields.ts"]]);
  });
});
