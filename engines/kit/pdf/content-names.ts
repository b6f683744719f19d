// The resource names a content stream draws with: fonts, pictures and forms, graphics states,
// colour spaces, patterns, shadings and marked-content properties, read from its operators.

export type ResourceCategory = "Font" | "XObject" | "ExtGState" | "ColorSpace" | "Pattern" | "Shading" | "Properties";

export const RESOURCE_CATEGORIES: readonly ResourceCategory[] = ["Font", "XObject", "ExtGState", "ColorSpace", "Pattern", "Shading", "Properties"];

export type ContentNames = Map<ResourceCategory, Set<string>>;

/** The content could not be read to its end: which names it uses cannot be told. */
export class UnreadableContent extends Error {}

const enum Ch {
  Nul = 0x00,
  Tab = 0x09,
  Lf = 0x0a,
  Ff = 0x0c,
  Cr = 0x0d,
  Space = 0x20,
  Percent = 0x25,
  OpenParen = 0x28,
  CloseParen = 0x29,
  Slash = 0x2f,
  Lt = 0x3c,
  Gt = 0x3e,
  OpenBracket = 0x5b,
  Backslash = 0x5c,
  CloseBracket = 0x5d,
  OpenBrace = 0x7b,
  CloseBrace = 0x7d,
  Hash = 0x23,
}

const isSpace = (c: number): boolean => c === Ch.Space || c === Ch.Lf || c === Ch.Cr || c === Ch.Tab || c === Ch.Ff || c === Ch.Nul;
const isDelimiter = (c: number): boolean =>
  c === Ch.OpenParen ||
  c === Ch.CloseParen ||
  c === Ch.Lt ||
  c === Ch.Gt ||
  c === Ch.OpenBracket ||
  c === Ch.CloseBracket ||
  c === Ch.OpenBrace ||
  c === Ch.CloseBrace ||
  c === Ch.Slash ||
  c === Ch.Percent;

const hexValue = (c: number): number => (c >= 0x30 && c <= 0x39 ? c - 0x30 : c >= 0x41 && c <= 0x46 ? c - 0x37 : c >= 0x61 && c <= 0x66 ? c - 0x57 : -1);

/** Names an inline picture may give its colour space without naming a resource. */
const INLINE_SPACES = new Set(["G", "RGB", "CMYK", "I", "DeviceGray", "DeviceRGB", "DeviceCMYK", "Indexed", "Pattern"]);

/** An operand: a name's text, or null for any other value. */
type Operand = string | null;

/** The names each resource category is used with in the content. Fails with UnreadableContent. */
export function contentNames(bytes: Uint8Array): ContentNames {
  return readContent(bytes).used;
}

/**
 * Whether what follows the content would be read as part of an object it leaves unfinished: it
 * ends inside an array, dictionary, string or inline picture, with operands no operator took,
 * or cannot be read to its end.
 */
export function endsUnfinished(bytes: Uint8Array): boolean {
  try {
    return readContent(bytes).pending > 0;
  } catch (error) {
    if (error instanceof UnreadableContent) return true;
    throw error;
  }
}

function readContent(bytes: Uint8Array): { used: ContentNames; pending: number } {
  const used: ContentNames = new Map();
  const use = (category: ResourceCategory, name: Operand): void => {
    if (name === null) return;
    let set = used.get(category);
    if (!set) used.set(category, (set = new Set()));
    set.add(name);
  };
  const n = bytes.length;
  let i = 0;
  const operands: Operand[] = [];

  const skipString = (): void => {
    let depth = 1;
    i++;
    while (i < n) {
      const c = bytes[i++];
      if (c === Ch.Backslash) i++;
      else if (c === Ch.OpenParen) depth++;
      else if (c === Ch.CloseParen && --depth === 0) return;
    }
    throw new UnreadableContent("string");
  };
  const readName = (): string => {
    i++;
    let s = "";
    while (i < n && !isSpace(bytes[i]) && !isDelimiter(bytes[i])) {
      const c = bytes[i];
      if (c === Ch.Hash && i + 2 < n && hexValue(bytes[i + 1]) >= 0 && hexValue(bytes[i + 2]) >= 0) {
        s += String.fromCharCode(hexValue(bytes[i + 1]) * 16 + hexValue(bytes[i + 2]));
        i += 3;
      } else {
        s += String.fromCharCode(c);
        i++;
      }
    }
    return s;
  };
  /** Skips a run of regular characters (a number or keyword); answers its length. */
  const skipWord = (): number => {
    const start = i;
    while (i < n && !isSpace(bytes[i]) && !isDelimiter(bytes[i])) i++;
    return i - start;
  };
  /** The keyword from start to the current position, when it is short enough to be an operator. */
  const wordFrom = (start: number): string => {
    if (i - start > 3) return "";
    let s = "";
    for (let k = start; k < i; k++) s += String.fromCharCode(bytes[k]);
    return s;
  };
  /** Skips whitespace and comments; answers whether anything is left. */
  const skipBlank = (): boolean => {
    while (i < n) {
      const c = bytes[i];
      if (isSpace(c)) i++;
      else if (c === Ch.Percent) {
        while (i < n && bytes[i] !== Ch.Lf && bytes[i] !== Ch.Cr) i++;
      } else return true;
    }
    return false;
  };

  /** One value: a name answers its text; arrays, dictionaries, strings and numbers answer null. */
  const readValue = (depth: number, names?: string[]): Operand => {
    if (depth > 64) throw new UnreadableContent("nesting");
    const c = bytes[i];
    if (c === Ch.Slash) {
      const name = readName();
      names?.push(name);
      return name;
    }
    if (c === Ch.OpenParen) {
      skipString();
      return null;
    }
    if (c === Ch.Lt && bytes[i + 1] === Ch.Lt) {
      i += 2;
      for (;;) {
        if (!skipBlank()) throw new UnreadableContent("dictionary");
        if (bytes[i] === Ch.Gt && bytes[i + 1] === Ch.Gt) {
          i += 2;
          return null;
        }
        readValue(depth + 1, names);
      }
    }
    if (c === Ch.Lt) {
      const end = bytes.indexOf(Ch.Gt, i + 1);
      if (end < 0) throw new UnreadableContent("hex string");
      i = end + 1;
      return null;
    }
    if (c === Ch.OpenBracket) {
      i++;
      for (;;) {
        if (!skipBlank()) throw new UnreadableContent("array");
        if (bytes[i] === Ch.CloseBracket) {
          i++;
          return null;
        }
        readValue(depth + 1, names);
      }
    }
    if (c === Ch.CloseBracket || c === Ch.CloseParen || c === Ch.Gt || c === Ch.OpenBrace || c === Ch.CloseBrace) {
      throw new UnreadableContent("stray delimiter");
    }
    // A number or keyword inside an array or dictionary.
    if (skipWord() === 0) throw new UnreadableContent("token");
    return null;
  };

  /** An inline picture: its dictionary up to ID, then its data up to an EI between blanks. */
  const inlineImage = (): void => {
    let key: string | null = null;
    for (;;) {
      if (!skipBlank()) throw new UnreadableContent("inline image");
      if (!isDelimiter(bytes[i])) {
        const start = i;
        skipWord();
        if (wordFrom(start) === "ID") break;
        i = start;
      }
      const names: string[] = [];
      const value = readValue(1, names);
      if (key === null) {
        if (value === null) throw new UnreadableContent("inline image key");
        key = value;
        continue;
      }
      if (key === "CS" || key === "ColorSpace") for (const name of names) if (!INLINE_SPACES.has(name)) use("ColorSpace", name);
      key = null;
    }
    i++; // the one blank after ID
    for (let j = i; j + 1 < n; j++) {
      if (bytes[j] === 0x45 && bytes[j + 1] === 0x49 && isSpace(bytes[j - 1]) && (j + 2 >= n || isSpace(bytes[j + 2]) || isDelimiter(bytes[j + 2]))) {
        i = j + 2;
        return;
      }
    }
    throw new UnreadableContent("inline image data");
  };

  const last = (): Operand => (operands.length > 0 ? operands[operands.length - 1] : null);

  while (skipBlank()) {
    const c = bytes[i];
    if (c === Ch.Slash || c === Ch.OpenParen || c === Ch.Lt || c === Ch.OpenBracket) {
      operands.push(readValue(0));
      continue;
    }
    if (isDelimiter(c)) throw new UnreadableContent("stray delimiter");
    const start = i;
    skipWord();
    if ((c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2d || c === 0x2e) {
      operands.push(null);
      continue;
    }
    switch (wordFrom(start)) {
      case "Tf":
        use("Font", operands.length >= 2 ? operands[operands.length - 2] : null);
        break;
      case "Do":
        use("XObject", last());
        break;
      case "gs":
        use("ExtGState", last());
        break;
      case "sh":
        use("Shading", last());
        break;
      case "cs":
      case "CS":
        use("ColorSpace", last());
        break;
      case "scn":
      case "SCN":
        use("Pattern", last());
        break;
      case "BDC":
      case "DP":
        use("Properties", last());
        break;
      case "BI":
        inlineImage();
        break;
    }
    operands.length = 0;
  }
  return { used, pending: operands.length };
}
