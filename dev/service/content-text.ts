// The text-showing operators of a page's content and where they start, so that the stand-in can
// take lines out of a page rather than cover them.

export type Matrix = [number, number, number, number, number, number];

/** One text-showing operator: its bytes in the content, what replaces them, and its origin in user space. */
export interface TextShow {
  start: number;
  end: number;
  /** What keeps the operator's line move once its text is gone ("" for Tj and TJ). */
  keep: string;
  x: number;
  y: number;
}

type Token = { kind: "num"; value: number; start: number; end: number } | { kind: "op"; value: string; start: number; end: number } | { kind: "other"; start: number; end: number };

const WHITE = new Set([0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]);
const DELIMS = new Set("()<>[]{}/%".split("").map((c) => c.charCodeAt(0)));
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** a × b, as PDF matrices multiply (a applied first). */
export function multiply(a: Matrix, b: Matrix): Matrix {
  return [a[0] * b[0] + a[1] * b[2], a[0] * b[1] + a[1] * b[3], a[2] * b[0] + a[3] * b[2], a[2] * b[1] + a[3] * b[3], a[4] * b[0] + a[5] * b[2] + b[4], a[4] * b[1] + a[5] * b[3] + b[5]];
}

export function apply(m: Matrix, x: number, y: number): { x: number; y: number } {
  return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
}

export function invert(m: Matrix): Matrix {
  const det = m[0] * m[3] - m[1] * m[2];
  const a = m[3] / det;
  const b = -m[1] / det;
  const c = -m[2] / det;
  const d = m[0] / det;
  return [a, b, c, d, -(m[4] * a + m[5] * c), -(m[4] * b + m[5] * d)];
}

/** The tokens of a content stream; strings, names, arrays and dictionaries are "other" pieces. */
function* tokens(s: Uint8Array): Generator<Token> {
  let i = 0;
  const n = s.length;
  while (i < n) {
    const c = s[i]!;
    if (WHITE.has(c)) {
      i++;
      continue;
    }
    const start = i;
    if (c === 0x25) {
      while (i < n && s[i] !== 0x0a && s[i] !== 0x0d) i++;
      continue;
    }
    if (c === 0x28) {
      let depth = 0;
      while (i < n) {
        const ch = s[i]!;
        if (ch === 0x5c) i += 2;
        else {
          if (ch === 0x28) depth++;
          else if (ch === 0x29 && --depth === 0) {
            i++;
            break;
          }
          i++;
        }
      }
      yield { kind: "other", start, end: i };
      continue;
    }
    if (c === 0x3c && s[i + 1] === 0x3c) {
      i += 2;
      yield { kind: "other", start, end: i };
      continue;
    }
    if (c === 0x3e && s[i + 1] === 0x3e) {
      i += 2;
      yield { kind: "other", start, end: i };
      continue;
    }
    if (c === 0x3c) {
      while (i < n && s[i] !== 0x3e) i++;
      i++;
      yield { kind: "other", start, end: i };
      continue;
    }
    if (c === 0x5b || c === 0x5d || c === 0x7b || c === 0x7d) {
      i++;
      yield { kind: "other", start, end: i };
      continue;
    }
    if (c === 0x2f) i++;
    while (i < n && !WHITE.has(s[i]!) && !DELIMS.has(s[i]!)) i++;
    if (i === start) i++;
    const text = String.fromCharCode(...s.subarray(start, i));
    if (c === 0x2f) yield { kind: "other", start, end: i };
    else if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) yield { kind: "num", value: Number(text), start, end: i };
    else {
      yield { kind: "op", value: text, start, end: i };
      if (text === "ID") {
        // Inline picture data runs to the EI that stands alone.
        i++;
        while (i < n && !(s[i] === 0x45 && s[i + 1] === 0x49 && WHITE.has(s[i - 1]!) && (i + 2 >= n || WHITE.has(s[i + 2]!)))) i++;
        i += 2;
      }
    }
  }
}

/** Every text-showing operator of the content, with the text origin it draws at. */
export function textShows(content: Uint8Array): TextShow[] {
  const out: TextShow[] = [];
  let ctm: Matrix = IDENTITY;
  const stack: Matrix[] = [];
  let tm: Matrix = IDENTITY;
  let tlm: Matrix = IDENTITY;
  let leading = 0;
  let operands: Token[] = [];
  const nums = () => operands.filter((t) => t.kind === "num").map((t) => (t as { value: number }).value);
  const moveTo = (tx: number, ty: number) => {
    tlm = multiply([1, 0, 0, 1, tx, ty], tlm);
    tm = tlm;
  };
  for (const token of tokens(content)) {
    if (token.kind !== "op") {
      operands.push(token);
      continue;
    }
    const v = nums();
    const start = operands[0]?.start ?? token.start;
    switch (token.value) {
      case "q":
        stack.push(ctm);
        break;
      case "Q":
        ctm = stack.pop() ?? IDENTITY;
        break;
      case "cm":
        if (v.length === 6) ctm = multiply(v as Matrix, ctm);
        break;
      case "BT":
        tm = tlm = IDENTITY;
        break;
      case "Tm":
        if (v.length === 6) tm = tlm = v as Matrix;
        break;
      case "Td":
        if (v.length === 2) moveTo(v[0]!, v[1]!);
        break;
      case "TD":
        if (v.length === 2) {
          leading = -v[1]!;
          moveTo(v[0]!, v[1]!);
        }
        break;
      case "TL":
        if (v.length === 1) leading = v[0]!;
        break;
      case "T*":
        moveTo(0, -leading);
        break;
      case "Tj":
      case "TJ":
      case "'":
      case '"': {
        let keep = "";
        if (token.value === "'") keep = "T*";
        if (token.value === '"') keep = v.length >= 2 ? `${v[0]} Tw ${v[1]} Tc T*` : "T*";
        if (keep) moveTo(0, -leading);
        const at = apply(multiply(tm, ctm), 0, 0);
        out.push({ start, end: token.end, keep, x: at.x, y: at.y });
        break;
      }
    }
    operands = [];
  }
  return out;
}

/** The content with those operators replaced by what keeps their line moves. */
export function withoutShows(content: Uint8Array, shows: readonly TextShow[]): Uint8Array {
  const sorted = [...shows].sort((a, b) => a.start - b.start);
  const parts: Uint8Array[] = [];
  let at = 0;
  for (const show of sorted) {
    parts.push(content.subarray(at, show.start), new TextEncoder().encode(show.keep ? ` ${show.keep} ` : " "));
    at = show.end;
  }
  parts.push(content.subarray(at));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
