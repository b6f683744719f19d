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

type Node = { type: string; start: number; end: number; [field: string]: unknown };

const isNode = (value: unknown): value is Node => !!value && typeof value === "object" && typeof (value as Node).type === "string";
const SCOPES = new Set(["Program", "BlockStatement", "StaticBlock", "SwitchCase"]);

/** Visits every node with the innermost block that holds it. */
function walk(node: unknown, visit: (node: Node, scope: Node | null) => void, scope: Node | null = null): void {
  if (Array.isArray(node)) {
    for (const child of node) walk(child, visit, scope);
    return;
  }
  if (!isNode(node)) return;
  visit(node, scope);
  const inner = SCOPES.has(node.type) ? node : scope;
  for (const [field, value] of Object.entries(node)) {
    if (field !== "type" && value && typeof value === "object") walk(value, visit, inner);
  }
}

type Bindings = Map<string, { start: number; scope: [number, number]; init: unknown }[]>;

/** The binding of a name declared before a place in a block that holds it (the innermost one wins). */
function bindingOf(bindings: Bindings, name: string, at: number): unknown {
  let found: { scope: [number, number]; init: unknown } | undefined;
  for (const entry of bindings.get(name) ?? []) {
    if (entry.start >= at || at > entry.scope[1] || at < entry.scope[0]) continue;
    if (!found || entry.scope[0] >= found.scope[0]) found = entry;
  }
  return found?.init;
}

/** The texts an argument can be: literals, both sides of a conditional, a template's fixed start, or
 * those of the constant it names. */
function keysOf(node: unknown, bindings: Bindings, depth = 0): { key: string; built: boolean }[] | null {
  if (!isNode(node) || depth > 8) return null;
  if (node.type === "Literal" && typeof node.value === "string") return [{ key: node.value, built: false }];
  if (node.type === "TemplateLiteral") {
    const quasis = node.quasis as { value: { cooked: string } }[];
    if ((node.expressions as unknown[]).length === 0) return [{ key: quasis[0]!.value.cooked, built: false }];
    return [{ key: quasis[0]!.value.cooked, built: true }];
  }
  if (node.type === "ConditionalExpression") {
    const a = keysOf(node.consequent, bindings, depth + 1);
    const b = keysOf(node.alternate, bindings, depth + 1);
    return a && b ? [...a, ...b] : null;
  }
  if (node.type === "ParenthesizedExpression" || node.type === "TSAsExpression") return keysOf(node.expression, bindings, depth + 1);
  if (node.type === "Identifier") return keysOf(bindingOf(bindings, node.name as string, node.start), bindings, depth + 1);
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
  // Constants (their initialisers) and translators (their namespaces), by name.
  const constants: Bindings = new Map();
  const translators: Bindings = new Map();
  const namespaceOf = (node: unknown): string | null => {
    if (!isNode(node) || node.type !== "CallExpression") return null;
    const name = calleeName(node);
    if (!name || !rules.translatorFactories.includes(name)) return null;
    const keys = keysOf((node.arguments as unknown[])[0], constants);
    return keys && keys.length === 1 && !keys[0]!.built ? keys[0]!.key : null;
  };
  const bind = (bindings: Bindings, name: string, start: number, scope: Node | null, init: unknown) => {
    const list = bindings.get(name) ?? [];
    list.push({ start, scope: scope ? [scope.start, scope.end] : [0, code.length], init });
    bindings.set(name, list);
  };
  walk(result.program, (node, scope) => {
    if (node.type !== "VariableDeclaration" || node.kind !== "const") return;
    for (const declarator of node.declarations as Node[]) {
      const id = declarator.id as Node;
      if (id?.type !== "Identifier") continue;
      bind(constants, id.name as string, declarator.start, scope, declarator.init);
      const namespace = namespaceOf(declarator.init);
      if (namespace !== null) bind(translators, id.name as string, declarator.start, scope, namespace);
    }
  });
  const translatorOf = (node: Node): string | null => {
    if (node.type === "Identifier") {
      const namespace = bindingOf(translators, node.name as string, node.start);
      return typeof namespace === "string" ? namespace : null;
    }
    return namespaceOf(node);
  };
  walk(result.program, (node) => {
    if (node.type !== "CallExpression") return;
    const where = `${file}:${lineOf(node.start)}`;
    const keys = keysOf((node.arguments as unknown[])[0], constants);
    if (!keys) return;
    const name = calleeName(node);
    if (name !== null && Object.prototype.hasOwnProperty.call(rules.uiLookups, name)) {
      for (const { key, built } of keys) uses.push({ key: rules.uiLookups[name] + key, built, family: "ui", where });
      return;
    }
    const callee = node.callee as Node;
    let namespace = translatorOf(callee);
    if (namespace === null && callee?.type === "MemberExpression" && (callee.property as Node)?.name === "has") {
      namespace = translatorOf(callee.object as Node);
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
