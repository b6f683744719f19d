// Reads catalogue texts into their arguments, by the grammar of the family that shows them: the tool
// message syntax (option labels, error texts, `tool_` interface keys), the editor message syntax (the
// editor group) and the plain syntax of the other interface keys ({name} only).

export type Grammar = "tool" | "editor" | "plain";

export interface Branch {
  selector: string;
  /** How many "#" the branch's text holds, nested groups included. */
  hashes: number;
  args: Argument[];
}

export interface Argument {
  name: string;
  /** "" for a bare placeholder. */
  type: string;
  /** The branches of a plural or select argument. */
  branches: Branch[];
}

export interface ParsedText {
  args: Argument[];
  /** Faults of the text's form: unbalanced braces, groups that are no argument, branches that do not read. */
  problems: string[];
  /** "#" that stand outside every plural or select branch. */
  strayHashes: number;
  /** Names written between ASCII apostrophes for the user to read ("'{n}'"), in the order written. */
  quoted: string[];
}

const NAME = /^\w+$/;
const EDITOR_ARGUMENT = /^\s*(\w+)\s*(?:,\s*(\w+)\s*(?:,([\s\S]*))?)?$/;

/** The index of the "}" that closes the "{" at `open`, nested braces counted; -1 when none does. */
function closing(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === "{") depth += 1;
    else if (text[i] === "}") {
      depth -= 1;
      if (depth === 0) return i;
    }
  }
  return -1;
}

interface Out {
  problems: string[];
  quoted: string[];
}

/** Reads the branch list after a plural's or select's second comma. */
function readBranches(list: string, grammar: Grammar, out: Out, where: string): Branch[] {
  const branches: Branch[] = [];
  let at = 0;
  for (;;) {
    const rest = list.slice(at);
    if (rest.trim() === "") break;
    const head = /^\s*(=\d+|\w+)\s*\{/.exec(rest);
    if (!head) {
      out.problems.push(`${where}: "${rest.trim().slice(0, 20)}" is no branch`);
      break;
    }
    const open = at + head[0].length - 1;
    const close = closing(list, open);
    if (close < 0) {
      out.problems.push(`${where}: branch ${head[1]} is not closed`);
      break;
    }
    const body = list.slice(open + 1, close);
    const inner = parseInto(body, grammar, out);
    if (branches.some((b) => b.selector === head[1])) out.problems.push(`${where}: branch ${head[1]} stands twice`);
    branches.push({ selector: head[1]!, hashes: inner.hashes, args: inner.args });
    at = close + 1;
  }
  return branches;
}

function readArgument(inner: string, grammar: Grammar, out: Out): Argument | null {
  if (grammar === "editor") {
    const match = EDITOR_ARGUMENT.exec(inner);
    if (!match) return null;
    const [, name, type = "", rest] = match;
    const branches = type === "plural" || type === "select" ? readBranches(rest ?? "", grammar, out, `{${name}}`) : [];
    return { name: name!, type, branches };
  }
  const first = inner.indexOf(",");
  const second = first < 0 ? -1 : inner.indexOf(",", first + 1);
  const name = (first < 0 ? inner : inner.slice(0, first)).trim();
  const type = first < 0 ? "" : inner.slice(first + 1, second < 0 ? undefined : second).trim();
  if (!NAME.test(name) || (type !== "" && !NAME.test(type))) return null;
  const branches = type === "plural" || type === "select" ? readBranches(second < 0 ? "" : inner.slice(second + 1), grammar, out, `{${name}}`) : [];
  return { name, type, branches };
}

function parseInto(text: string, grammar: Grammar, out: Out): { args: Argument[]; hashes: number } {
  const args: Argument[] = [];
  let hashes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (grammar === "tool" && ch === "'" && text[i + 1] === "{") {
      const close = text.indexOf("'", i + 1);
      if (close < 0) {
        out.problems.push("a quoted run is never closed");
        break;
      }
      const run = text.slice(i + 1, close);
      const token = /^\{(\w+)\}$/.exec(run);
      out.quoted.push(token ? token[1]! : run);
      i = close;
      continue;
    }
    if (ch === "#") {
      hashes += 1;
      continue;
    }
    if (ch === "}") {
      out.problems.push('a "}" closes no brace');
      continue;
    }
    if (ch !== "{") continue;
    const close = closing(text, i);
    if (close < 0) {
      out.problems.push('a "{" is never closed');
      break;
    }
    const inner = text.slice(i + 1, close);
    if (grammar === "plain") {
      if (NAME.test(inner)) args.push({ name: inner, type: "", branches: [] });
      else if (/^\s*\w+\s*,\s*(plural|select)\b/.test(inner)) {
        args.push({ name: inner.split(",")[0]!.trim(), type: /,\s*(\w+)/.exec(inner)![1]!, branches: [] });
      } else out.problems.push(`{${inner.slice(0, 20)}} is no placeholder`);
    } else {
      const argument = readArgument(inner, grammar, out);
      if (argument) args.push(argument);
      else out.problems.push(`{${inner.slice(0, 20)}} is no argument`);
    }
    i = close;
  }
  return { args, hashes };
}

/** The arguments of a text read by a grammar, with the faults of its form. */
export function parseText(text: string, grammar: Grammar): ParsedText {
  const out: Out = { problems: [], quoted: [] };
  const top = parseInto(text, grammar, out);
  return { args: top.args, problems: out.problems, strayHashes: grammar === "plain" ? 0 : top.hashes, quoted: out.quoted };
}

/** Every argument of a parsed text, those inside branches included, outermost first. */
export function allArguments(args: readonly Argument[]): Argument[] {
  return args.flatMap((a) => [a, ...allArguments(a.branches.flatMap((b) => b.args))]);
}

/** The (name, type) pairs of a text, each once, sorted: "n:plural", "name:". */
export function argumentSignature(args: readonly Argument[]): string[] {
  return [...new Set(allArguments(args).map((a) => `${a.name}:${a.type}`))].sort();
}

/** The exact branches of each plural argument: "blank:=0". */
export function exactBranches(args: readonly Argument[]): string[] {
  const out = new Set<string>();
  for (const a of allArguments(args)) {
    if (a.type !== "plural") continue;
    for (const b of a.branches) if (b.selector.startsWith("=")) out.add(`${a.name}:${b.selector}`);
  }
  return [...out].sort();
}
