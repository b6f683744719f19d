const ITEM = /^(\d+)(?:\s*[-\u2013]\s*(\d+|end))?$/i;

/**
 * True when the text holds at least one page item and every item is a page
 * number, optionally followed by a hyphen or en dash and a number or "end".
 * No page count is known here, so only the order of the two numbers is checked.
 */
export function isValidRangeList(text: unknown): boolean {
  if (typeof text !== "string") return false;
  const items = text
    .split(/[,;]/)
    .map((item) => item.trim())
    .filter((item) => item !== "");
  if (items.length === 0) return false;
  return items.every((item) => {
    const match = ITEM.exec(item);
    if (!match) return false;
    const from = Number(match[1]);
    if (from < 1) return false;
    const end = match[2];
    return end === undefined || end.toLowerCase() === "end" || Number(end) >= from;
  });
}
