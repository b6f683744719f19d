// The one CSV field rule of the lists the tools write.

/**
 * A CSV field: a text starting with "=", "+", "-" or "@" gets a leading apostrophe so that a
 * spreadsheet does not take it for a formula; a field holding a comma, a double quote, CR or LF
 * is quoted with its quotes doubled. Numbers are written in decimal, unguarded.
 */
export function csvField(value: string | number): string {
  let text = String(value);
  if (typeof value === "string" && /^[=+\-@]/.test(text)) text = `'${text}`;
  return /["\r\n,]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}
