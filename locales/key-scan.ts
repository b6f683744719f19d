// Finds the catalogue keys that the window's sources pass to the text lookups: literal keys (also both
// sides of a conditional) and keys built from a prefix and a value (template literals).
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { parseSync } from "vite";

export interface KeyUse {
  /** The catalogue key (interface family) or the dotted editor path; for a built key, its fixed start. */
  key: string;
  /** True when the key is built from a value: `key` is then the prefix before the value. */
  built: boolean;
  family: "ui" | "editor";
  where: string;
}

export interface ScanRules {
  /** Interface lookups by function name, each with the prefix it puts before the key it is given. */
  uiLookups: Readonly<Record<string, string>>;
  /** Functions that answer an editor translator for the namespace they are given. */
  translatorFactories: readonly string[];
}

export const SCAN_RULES: ScanRules = {
  uiLookups: { uiText: "", uiLookup: "", toolText: "tool_" },
  translatorFactories: ["editorMessages"],
};

type Node = { type: string; start: number; [field: string]: unknown };

const isNode = (value: unknown): value is Node => !!value && typeof value === "object" && typeof (value as Node).type === "string";

function walk(node: unknown, visit: (node: Node) => void): void {
  if (Array.isArray(node)) {
    for (const child of node) walk(child, visit);
    return;
  }
  if (!isNode(node)) return;
  visit(node);
  for (const [field, value] of Object.entries(node)) {
    if (field !== "type" && value && typeof value === "object") walk(value, visit);
  }
}

/** The texts an argument can be: literals, both sides of a conditional, or a template's fixed start. */
function keysOf(node: unknown): { key: string; built: boolean }[] | null {
  if (!isNode(node)) return null;
  if (node.type === "Literal" && typeof node.value === "string") return [{ key: node.value, built: false }];
  if (node.type === "TemplateLiteral") {
    const quasis = node.quasis as { value: { cooked: string } }[];
    if ((node.expressions as unknown[]).length === 0) return [{ key: quasis[0]!.value.cooked, built: false }];
    return [{ key: quasis[0]!.value.cooked, built: true }];
  }
  if (node.type === "ConditionalExpression") {
    const a = keysOf(node.consequent);
    const b = keysOf(node.alternate);
    return a && b ? [...a, ...b] : null;
  }
  if (node.type === "ParenthesizedExpression" || node.type === "TSAsExpression") return keysOf(node.expression);
  return null;
}

const calleeName = (node: Node): string | null => {
  const callee = node.callee as Node;
  return callee?.type === "Identifier" ? (callee.name as string) : null;
};

/** The key uses of one source text. */
export function scanSource(file: string, code: string, rules: ScanRules = SCAN_RULES): KeyUse[] {
  const result = parseSync(file, code, { lang: file.endsWith(".tsx") ? "tsx" : "ts" });
  if (result.errors.length > 0) throw new Error(`${file}: ${result.errors[0]!.message}`);
  const lineOf = (at: number) => code.slice(0, at).split("\n").length;
  const uses: KeyUse[] = [];
  const namespaces = new Map<string, string>();
  const namespaceOf = (node: unknown): string | null => {
    if (!isNode(node) || node.type !== "CallExpression") return null;
    const name = calleeName(node);
    if (!name || !rules.translatorFactories.includes(name)) return null;
    const keys = keysOf((node.arguments as unknown[])[0]);
    return keys && keys.length === 1 && !keys[0]!.built ? keys[0]!.key : null;
  };
  // First the translators bound to a name, then every call.
  walk(result.program, (node) => {
    if (node.type !== "VariableDeclarator" || (node.id as Node)?.type !== "Identifier") return;
    const namespace = namespaceOf(node.init);
    if (namespace !== null) namespaces.set((node.id as Node).name as string, namespace);
  });
  walk(result.program, (node) => {
    if (node.type !== "CallExpression") return;
    const where = `${file}:${lineOf(node.start)}`;
    const keys = keysOf((node.arguments as unknown[])[0]);
    if (!keys) return;
    const name = calleeName(node);
    if (name !== null && Object.prototype.hasOwnProperty.call(rules.uiLookups, name)) {
      for (const { key, built } of keys) uses.push({ key: rules.uiLookups[name] + key, built, family: "ui", where });
      return;
    }
    const callee = node.callee as Node;
    let namespace = name !== null ? (namespaces.get(name) ?? null) : namespaceOf(callee);
    if (namespace === null && callee?.type === "MemberExpression" && (callee.property as Node)?.name === "has") {
      const object = callee.object as Node;
      namespace = object.type === "Identifier" ? (namespaces.get(object.name as string) ?? null) : namespaceOf(object);
    }
    if (namespace === null) return;
    for (const { key, built } of keys) uses.push({ key: `${namespace}.${key}`, built, family: "editor", where });
  });
  return uses;
}

/** The window's own sources (tests left out), relative to the root. */
export function windowSources(root: string): string[] {
  const out: string[] = [];
  const visit = (folder: string) => {
    for (const name of readdirSync(folder).sort()) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) visit(path);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith(".d.ts")) out.push(relative(root, path));
    }
  };
  visit(join(root, "window"));
  return out;
}

/** Every key use of the window's sources. */
export function scanWindow(root: string, rules: ScanRules = SCAN_RULES): KeyUse[] {
  return windowSources(root).flatMap((file) => scanSource(file, readFileSync(join(root, file), "utf8"), rules));
}
