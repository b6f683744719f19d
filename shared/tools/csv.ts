// The one CSV field rule of the lists the tools write.

/** A text a spreadsheet could take for a formula: a tab or CR first, or "=", "+", "-" or "@" after any white space. */
const FORMULA_START = /^(?:[\t\r]|\s*[=+\-@])/;

/**
 * A CSV field: a text starting like a formula (see above) gets a leading apostrophe so that a
 * spreadsheet does not run it; a field holding a comma, a double quote, CR or LF
 * is quoted with its quotes doubled. Numbers are written in decimal, unguarded.
 */
export function csvField(value: string | number): string {
  let text = String(value);
  if (typeof value === "string" && FORMULA_START.test(text)) text = `'${text}`;
  return /["\r\n,]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}
