// Where the focus may go without ending an open line edit or a spell of typing: the properties
// panel and the item popup carry this attribute.
export const KEEPS_FOCUS_ATTR = "data-keeps-focus";

/** Whether the element that takes the focus lies inside the panel or the popup. */
export function keepsFocus(next: EventTarget | null): boolean {
  return next instanceof Element && next.closest(`[${KEEPS_FOCUS_ATTR}]`) !== null;
}
