// The boxes laid over the sheet for typing: the line box of an open line edit and the text area of
// the text box being typed in. Both are placed in sheet pixels.
import { useEffect, useRef } from "react";
import { editorMessages } from "../tools/texts";
import { keepsFocus } from "./focus";
import { textBoxHeight } from "./geometry";
import { DEFAULT_TEXT_STYLE, type TextItem } from "./model";
import { type EditorStore } from "./store";
import { useEditorHistory, useEditorState } from "./store-hooks";
import "./editor.css";
import { lineBoxPlace, lineEditChanged } from "./text-edit";

export interface SheetProps {
  store: EditorStore;
  /** Screen pixels per page unit; nothing is shown at 0. */
  scale: number;
  /** The sheet's width in pixels. */
  sheetWidth: number;
}

/** The in-place box of the open line, while the tool is edit. */
export function LineEditBox({ store, scale, sheetWidth }: SheetProps) {
  const state = useEditorState(store);
  const input = useRef<HTMLInputElement>(null);
  // The store may hold an open line under another tool; treating it as none here hides the box
  // without closing the line.
  const run = state.tool === "edit" ? state.openLine : null;
  useEffect(() => {
    if (!run) return;
    // Focusing waits for a timer so that the event which opened the line is over before the focus
    // moves. The cleanup drops a pending focus when the line changes or the box goes.
    const turn = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(turn);
  }, [run]);
  if (!run || !(scale > 0)) return null;
  const place = lineBoxPlace(run, scale, sheetWidth);
  const t = editorMessages("options");
  return (
    <input
      ref={input}
      className="line-edit-box"
      dir="auto"
      aria-label={t("editNewText")}
      value={state.lineText}
      style={{
        position: "absolute",
        left: place.left,
        top: place.top,
        width: place.width,
        fontSize: place.fontSize,
        fontWeight: state.changeStyle.bold ? 700 : undefined,
        color: state.changeStyle.color,
      }}
      onChange={(event) => store.setLineText(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === "Enter") {
          event.preventDefault();
          store.applyLine();
        } else if (event.key === "Escape") {
          event.preventDefault();
          // The sheet's ancestors must not act on this Escape too; it closes the line and nothing
          // else.
          event.stopPropagation();
          store.cancelLine();
        }
      }}
      onBlur={(event) => {
        if (keepsFocus(event.relatedTarget)) return;
        // Read from the store at the time of the blur, not from the rendered state: Enter or
        // Escape may already have closed the line, and the comparison with run then keeps a late
        // blur from applying it again.
        const { openLine, lineText, changeStyle } = store.state;
        // With nothing edited the box stays open, so a click elsewhere does not record an empty
        // change.
        if (openLine === run && lineEditChanged(run, lineText, changeStyle)) store.applyLine();
      }}
    />
  );
}

/** The text area over the text box being typed in. */
export function TypingArea({ store, scale }: Omit<SheetProps, "sheetWidth">) {
  const state = useEditorState(store);
  const { present } = useEditorHistory(store);
  const area = useRef<HTMLTextAreaElement>(null);
  const found = state.typing === null ? undefined : present.items.find((item) => item.id === state.typing);
  // An item of another kind, or one on a page that is not showing, gets no typing area even if its
  // id is still set as typing.
  const item = found?.kind === "text" && found.page === state.page ? found : null;
  const shown = item !== null && scale > 0;
  const id = item?.id ?? null;
  // Depends on the id and not on the item, which changes as text is typed. Running again after a
  // keystroke would select the whole text, and the next letter would replace it.
  useEffect(() => {
    if (!shown) return;
    const turn = setTimeout(() => {
      area.current?.focus();
      area.current?.select();
    }, 0);
    return () => clearTimeout(turn);
  }, [shown, id]);
  if (!item || !shown) return null;
  return <TypingBox item={item} scale={scale} store={store} area={area} />;
}

/**
 * Turns the item's page units into pixels by the scale, with floors that keep an empty or narrow
 * box usable. At scale 2 an item 20 wide gets 60 pixels, not 40, and one of size 12 is at least
 * 1.2 × 12 × 2 + 4 = 32.8 pixels high.
 */
function TypingBox({ item, scale, store, area }: { item: TextItem; scale: number; store: EditorStore; area: React.RefObject<HTMLTextAreaElement | null> }) {
  const style = item.style ?? DEFAULT_TEXT_STYLE;
  const t = editorMessages("pdfEditor");
  const decoration = [style.underline ? "underline" : "", style.strike ? "line-through" : ""].filter(Boolean).join(" ");
  // Used by the keys alone. Finishing removes the focused area, so the focus is handed to the
  // root; a blur skips that step because the focus already has a new place.
  const end = () => {
    store.finishTyping(item.id);
    store.focusRoot();
  };
  return (
    <textarea
      ref={area}
      className="typing-area"
      dir="auto"
      aria-label={t("editBox")}
      value={item.text}
      style={{
        position: "absolute",
        left: item.x * scale,
        top: item.y * scale,
        width: Math.max(60, item.w * scale),
        height: Math.max(textBoxHeight(item), 1.2 * style.size) * scale + 4,
        fontSize: style.size * scale,
        letterSpacing: (style.charSpacing ?? 0) * scale,
        lineHeight: style.lineSpacing ?? 1.2,
        fontWeight: style.bold ? 700 : 400,
        fontStyle: style.italic ? "italic" : undefined,
        textDecoration: decoration || undefined,
        color: style.color,
        textAlign: style.align,
      }}
      onFocus={() => store.typingFocused()}
      onChange={(event) => store.setTypingText(item.id, event.target.value)}
      onKeyDown={(event) => {
        // A plain Enter is left to the text area and starts a new line; Ctrl or Cmd with Enter
        // finishes, as Escape does.
        if (event.key === "Escape" || (event.key === "Enter" && (event.ctrlKey || event.metaKey))) {
          event.preventDefault();
          event.stopPropagation();
          end();
        }
      }}
      onBlur={(event) => {
        if (!keepsFocus(event.relatedTarget)) store.finishTyping(item.id);
      }}
    />
  );
}
