// Wrapping text into lines of a width, measured by the caller.

/**
 * Lines of the text no wider than the width: each line break starts a new line; words and
 * white-space runs are added while the line fits, and a line always takes at least one piece.
 * A full line ends without its trailing blanks, and the next starts without leading ones; a
 * word wider than the whole width is cut into the longest leading pieces that fit (at least
 * one character each). An empty input line gives an empty line.
 */
export function wrapText(text: string, width: number, measure: (text: string) => number): string[] {
  const out: string[] = [];
  for (const source of text.split(/\r\n|\r|\n/)) {
    let line = "";
    // A line started by wrapping takes no leading blanks.
    let wrapped = false;
    const end = (): void => {
      out.push(line.trimEnd());
      line = "";
      wrapped = true;
    };
    for (const piece of source.match(/\s+|\S+/g) ?? []) {
      const blank = /^\s/.test(piece);
      if (blank) {
        if (!(wrapped && line === "")) line += piece;
        continue;
      }
      if (measure((line + piece).trimEnd()) <= width || line.trim() === "") {
        if (measure((line + piece).trimEnd()) <= width) {
          line += piece;
          continue;
        }
        if (line.trim() !== "") end();
      } else {
        end();
        if (measure(piece) <= width) {
          line = piece;
          continue;
        }
      }
      // A word wider than the whole width: longest leading pieces that fit, one character at least.
      const chars = Array.from(piece);
      let at = 0;
      while (at < chars.length) {
        let take = 1;
        while (at + take < chars.length && measure(line + chars.slice(at, at + take + 1).join("")) <= width) take++;
        line += chars.slice(at, at + take).join("");
        at += take;
        if (at < chars.length) end();
      }
    }
    out.push(line.trimEnd());
  }
  return out;
}
