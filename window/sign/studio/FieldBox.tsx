// One placed field on its page: its picture or placeholder, the remove mark, the resize handle and
// the inline editor of its kind.
import { memo, useEffect, useRef, type CSSProperties, type KeyboardEvent } from "react";
import {
  FIELD_FONT_STACK,
  FIELD_FONT_WEIGHTS,
  FIELD_LINE_HEIGHT,
  FIELD_PAD_X,
  FIELD_PAD_Y,
  INITIALS_MAX,
  NAME_FIELD_MAX,
  TEXT_FIELD_MAX,
  type FieldPicture,
  type FractionBox,
  type StudioField,
  type StudioPage,
} from "../fields";
import { NEW_TEXT_SIZE, type InlineEdit } from "./field-ops";
import type { FieldHandlers } from "./field-layer";

/**
 * Places one field over its page by fractions of the page, scales its text to the shown width, and
 * hands pointer, focus and key events to the handlers with the field's id. It keeps no state of
 * its own: position, selection and draft come in as props, and changes go out through the
 * handlers. While an edit is given, the box mounts an inline editor whose keystrokes go out as
 * drafts and come back as the next value, until it is committed or cancelled. The memo at the end
 * skips the redraw of a box whose props are unchanged.
 */
export interface FieldBoxProps {
  field: StudioField;
  page: StudioPage;
  /** The page's shown width in CSS pixels. */
  pageWidth: number;
  /**
   * Fractions of the page's width and height. The memo compares them by value, so a new object
   * with the same four numbers causes no redraw.
   */
  box: FractionBox;
  /**
   * Null shows the placeholder, unless the field is being edited. Compared by identity, so a new
   * object redraws the box.
   */
  picture: FieldPicture | null;
  label: string;
  placeholder: string;
  editorLabel: string;
  editorHint: string;
  /** The id of the keys hint that describes every field. */
  keysHintId: string;
  selected: boolean;
  /** The inline edit, when it is this field's. */
  edit: InlineEdit | null;
  /**
   * Shared by the boxes, and must stay the same object between renders, or the memo finds a change
   * in every box.
   */
  handlers: FieldHandlers;
}

const percent = (value: number) => `${value * 100}%`;

function FieldBoxView(props: FieldBoxProps) {
  const { field, page, pageWidth, box, picture, handlers, edit } = props;
  // While editing, the wrapper gives up its button role, label and tab stop, leaving these to the
  // editor inside it.
  const editing = edit !== null;
  // CSS pixels per page unit: a page 600 wide shown at 900 gives 1.5, so a text size of 12 is
  // drawn at 18 px. The padding is derived from that font size and grows with it.
  const scale = pageWidth / page.w;
  const fontSize = (field.size ?? NEW_TEXT_SIZE) * scale;
  const textStyle: CSSProperties = {
    fontFamily: FIELD_FONT_STACK,
    fontWeight: FIELD_FONT_WEIGHTS[field.kind],
    fontSize,
    lineHeight: FIELD_LINE_HEIGHT,
    color: field.color ?? "#000000",
    padding: `${FIELD_PAD_Y * fontSize}px ${FIELD_PAD_X * fontSize}px`,
  };
  const className = ["studio-field", `studio-field-${field.kind}`, props.selected ? "is-selected" : "", editing ? "is-editing" : ""].filter(Boolean).join(" ");
  // The editor takes the picture's place, except for a date, whose editor sits in a separate pop
  // element, so the picture stays.
  const showPicture = picture && !(editing && field.kind !== "date");
  return (
    <div
      ref={(element) => handlers.element(field.id, element)}
      className={className}
      data-field={field.id}
      style={{ left: percent(box.fx), top: percent(box.fy), width: percent(box.fw), height: percent(box.fh), ...textStyle }}
      role={editing ? undefined : "button"}
      tabIndex={editing ? -1 : 0}
      aria-label={editing ? undefined : props.label}
      aria-describedby={editing ? undefined : props.keysHintId}
      onPointerDown={(event) => handlers.press(event, field.id, "move")}
      onPointerMove={handlers.move}
      onPointerUp={handlers.release}
      onPointerCancel={handlers.release}
      onFocus={(event) => {
        // Focus events bubble in React, so focus landing on the inline editor also arrives here;
        // only focus on the box itself counts as choosing the field.
        if (event.target === event.currentTarget) handlers.focus(field.id);
      }}
      onKeyDown={(event) => handlers.key(event, field.id)}
      onDoubleClick={() => handlers.startEdit(field.id)}
    >
      {showPicture ? <img className="studio-field-picture" src={picture.url} alt="" draggable={false} /> : null}
      {!picture && !editing ? <span className="studio-field-placeholder">{props.placeholder}</span> : null}
      <span
        className="studio-field-remove"
        aria-hidden="true"
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          // The pointer-down is stopped above so that the mark does not start a move, and the
          // click is stopped here so that no element further up receives it.
          event.stopPropagation();
          handlers.remove(field.id);
        }}
      >
        ×
      </span>
      <span className="studio-field-handle" aria-hidden="true" onPointerDown={(event) => handlers.press(event, field.id, "resize")} />
      {edit ? (
        <InlineEditor
          field={field}
          draft={edit.draft}
          label={props.editorLabel}
          hint={props.editorHint}
          initialsFontSize={Math.max(12, (box.fh * pageWidth * page.h) / page.w / 2)}
          handlers={handlers}
        />
      ) : null}
    </div>
  );
}

interface InlineEditorProps {
  field: StudioField;
  draft: string;
  label: string;
  hint: string;
  /**
   * In CSS pixels: half the box's shown height, but at least 12. With fh 0.05 on a 600 by 800 page
   * shown 900 wide, the page is 1200 high, the box 60 and the font 30.
   */
  initialsFontSize: number;
  handlers: FieldHandlers;
}

function InlineEditor({ field, draft, label, hint, initialsFontSize, handlers }: InlineEditorProps) {
  // The intersection type lets one ref be spread onto either an input or a textarea.
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => {
    // Runs once on mounting, so later drafts do not take the focus again; preventScroll keeps the
    // pages from jumping.
    ref.current?.focus({ preventScroll: true });
  }, []);
  const hintId = `studio-edit-hint-${field.id}`;
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Keys typed here would otherwise bubble to the box, whose key handler acts on the field as a
    // whole.
    event.stopPropagation();
    if (event.key === "Escape") {
      event.preventDefault();
      handlers.cancelEdit();
    } else if (event.key === "Enter" && !(field.kind === "text" && event.shiftKey)) {
      event.preventDefault();
      // Enter commits, but Shift+Enter in a text field is left to the textarea, which adds a line
      // break. In the other kinds Shift makes no difference.
      handlers.commitEdit(true);
    }
  };
  const common = {
    ref,
    "aria-label": label,
    "aria-describedby": hintId,
    // Without this, pressing inside the editor to place the caret would reach the box and start a
    // move.
    onPointerDown: (event: { stopPropagation: () => void }) => event.stopPropagation(),
    onKeyDown,
    // Leaving the editor also commits, so Escape is the one key here that gives the draft up.
    onBlur: () => handlers.commitEdit(false),
    onChange: (event: { currentTarget: { value: string } }) => handlers.draft(event.currentTarget.value),
    value: draft,
  };
  let editor;
  if (field.kind === "date") {
    editor = (
      <div className="studio-field-pop">
        <input {...common} type="date" required />
      </div>
    );
  } else if (field.kind === "text") {
    editor = <textarea {...common} className="studio-field-editor" dir="auto" maxLength={TEXT_FIELD_MAX} />;
  } else if (field.kind === "initials") {
    editor = (
      <input
        {...common}
        className="studio-field-editor"
        dir="auto"
        maxLength={INITIALS_MAX}
        style={{ fontSize: initialsFontSize, paddingTop: 0, paddingBottom: 0, paddingLeft: 4, paddingRight: 4 }}
      />
    );
  } else {
    // Any kind without a branch above gets a single-line input with the name's length limit.
    editor = <input {...common} className="studio-field-editor" dir="auto" maxLength={NAME_FIELD_MAX} />;
  }
  return (
    <>
      {editor}
      <span id={hintId} className="visually-hidden">
        {hint}
      </span>
    </>
  );
}

const sameBox = (a: FractionBox, b: FractionBox) => a.fx === b.fx && a.fy === b.fy && a.fw === b.fw && a.fh === b.fh;

/** A field box redrawn only when what it shows changes. */
export const FieldBox = memo(FieldBoxView, (before, after) => {
  // Going through the keys covers props added later without a change here. Those other than the
  // box are compared by identity; true means the redraw is skipped.
  for (const key of Object.keys(after) as (keyof FieldBoxProps)[]) {
    if (key === "box") {
      if (!sameBox(before.box, after.box)) return false;
    } else if (before[key] !== after[key]) return false;
  }
  return true;
});
