// Whether text can be drawn with the standard PDF fonts, and whether it holds right-to-left script.

/** The 27 characters Windows-1252 places at 0x80-0x9F. */
export const WIN_ANSI_EXTRAS: ReadonlySet<number> = new Set(
  Array.from("€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ", (c) => c.codePointAt(0)!),
);

function isWinAnsiCodePoint(cp: number): boolean {
  return cp === 0x09 || cp === 0x0a || cp === 0x0d || (cp >= 0x20 && cp <= 0x7e) || (cp >= 0xa0 && cp <= 0xff) || WIN_ANSI_EXTRAS.has(cp);
}

/** True when every code point is one the standard fonts can show (tab and line breaks included). */
export function isWinAnsiText(text: string): boolean {
  for (const ch of text) if (!isWinAnsiCodePoint(ch.codePointAt(0)!)) return false;
  return true;
}

/** True when any UTF-16 unit lies in a right-to-left block. */
export function hasRtlScript(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    if ((u >= 0x0590 && u <= 0x08ff) || (u >= 0xfb1d && u <= 0xfdff) || (u >= 0xfe70 && u <= 0xfeff)) return true;
  }
  return false;
}

/**
 * The lines to draw with a standard font: the text split at CR LF, CR and LF, tabs as blanks.
 * The fonts' encoder has no code for those control characters.
 */
export function standardFontLines(text: string): string[] {
  return text.replace(/\t/g, " ").split(/\r\n|\r|\n/);
}

/** The text with every character the standard fonts cannot show replaced by "?", on one line. */
export function winAnsiOrQuestion(text: string): string {
  let out = "";
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp === 0x09 || cp === 0x0a || cp === 0x0d) out += " ";
    else out += isWinAnsiCodePoint(cp) ? ch : "?";
  }
  return out;
}

/** The text with every character the standard fonts cannot show replaced by "?", line feeds kept. */
export function winAnsiSafe(text: string): string {
  return text.split("\n").map(winAnsiOrQuestion).join("\n");
}

/** How many characters `winAnsiSafe` replaces by "?" (line feeds, tabs and returns are not replaced). */
export function unsafeCharCount(text: string): number {
  let count = 0;
  for (const ch of text) if (!isWinAnsiCodePoint(ch.codePointAt(0)!)) count++;
  return count;
}
