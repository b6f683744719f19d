// annotate-pdf: comments and stamps placed at one of nine places of a page of the first PDF.
import { useEffect, useId, useMemo, useState } from "react";
import { usePdfViews, type ViewPage } from "../../pdf";
import { fieldBoxToPdfRect, pageTurn, type PdfRect } from "../../sign/fields";
import { NumberInput } from "../options/NumberInput";
import type { PanelRecord } from "../extras";
import { optionText, toolText } from "../texts";
import { PREVIEW_POSITIONS } from "./PreviewFrame";
import { pageInRange, type OptionPanelProps } from "./option-panel";

/**
 * The array order is the order of the select's options, and the types below are derived from it. A
 * kind added here also needs an entry in STAMP_LABELS, or the Record type fails to compile.
 */
export const NOTE_KINDS = ["comment", "approved", "draft", "confidential"] as const;
export type NoteKind = (typeof NOTE_KINDS)[number];
export type StampKind = Exclude<NoteKind, "comment">;
export const STAMP_LABELS: Readonly<Record<StampKind, string>> = { approved: "APPROVED", draft: "DRAFT", confidential: "CONFIDENTIAL" };

/** The nine places, in the order the list offers them. */
export const NOTE_PLACES: readonly string[] = Object.keys(PREVIEW_POSITIONS);
export const NOTE_TEXT_MAX = 2000;
/**
 * Both sizes are in the page's own units, not in pixels of a preview.
 */
export const STAMP_BOX = { w: 150, h: 44 } as const;
export const COMMENT_SIZE = 20;

/** A note as entered: 1-based page, text, place and kind. */
export interface Note {
  page: number;
  text: string;
  place: string;
  kind: NoteKind;
}

/**
 * An upper limit below the lower one is raised to it, so the lower limit wins: a 44 high stamp on
 * a page 30 high has the limits 0 and -14 and lands at 0.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));
/**
 * Rounds to six decimals, which drops the floating-point noise left by the divisions and the
 * turning.
 */
const tidy = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * The note's rectangle in the page's user space: its place and box are worked out on the page as
 * shown (y from the bottom), then turned back with the page, so a stamp stays where it is seen.
 */
export function noteRect(note: Pick<Note, "page" | "place" | "kind">, pages: readonly ViewPage[]): PdfRect {
  // A page number without a page borrows the first page's size, and an empty list gives a zero
  // size, which is caught before the turning below.
  const size = pages[note.page - 1] ?? pages[0] ?? { w: 0, h: 0, rotate: 0 };
  const { w: W, h: H } = size;
  const [top, left] = PREVIEW_POSITIONS[note.place] ?? PREVIEW_POSITIONS["top-left"]!;
  const fx = left / 100;
  const fy = top / 100;
  let box: PdfRect;
  if (note.kind === "comment") {
    // The place's percentages count from the top left, so 1 - fy flips them to a y counted from
    // the bottom. The box is centred on the point: "top-left" on a 600 by 800 page gives x = 48 -
    // 10 = 38 and y = 736 - 10 = 726.
    box = { x: Math.max(0, fx * W - COMMENT_SIZE / 2), y: Math.max(0, (1 - fy) * H - COMMENT_SIZE / 2), w: COMMENT_SIZE, h: COMMENT_SIZE };
  } else {
    // A page narrower than the stamp narrows it, so W - w can't be negative. The height stays
    // fixed, so H - h can be, and clamp then answers 0.
    const w = Math.min(STAMP_BOX.w, W);
    const h = STAMP_BOX.h;
    // Clamping moves a stamp inwards where centring would push it over the edge. "bottom-right" on
    // a 600 by 800 page wants x = 552 - 75 = 477 but gets the limit 450, while y = 64 - 22 = 42
    // fits as it is.
    box = { x: clamp(fx * W - w / 2, 0, W - w), y: clamp((1 - fy) * H - h / 2, 0, H - h), w, h };
  }
  // An unturned page needs no conversion, and one without a size must skip it because turnBack
  // divides by W and H.
  const turn = pageTurn(size.rotate);
  const rect =
    turn === 0 || !(W > 0) || !(H > 0)
      ? box
      : turnBack(box, W, H, turn);
  // From the page's box to the page's own space, where the box need not start at 0, 0.
  return { x: tidy(rect.x + (size.x ?? 0)), y: tidy(rect.y + (size.y ?? 0)), w: tidy(rect.w), h: tidy(rect.h) };
}

/** A rectangle of the page as shown (y from the bottom) in the unturned page's space. */
function turnBack(box: PdfRect, W: number, H: number, turn: number): PdfRect {
  // W and H are the sides as shown, so a quarter turn swaps them for the unturned page: one shown
  // as 792 by 612 has the viewBox [0, 0, 612, 792].
  const sideways = turn === 90 || turn === 270;
  // The field helper takes shares of the page with fy measured from the top edge, hence H - y - h.
  // A box at y 726, 20 high on a page of 800, gives fy = 54 / 800 = 0.0675.
  return fieldBoxToPdfRect(
    { fx: box.x / W, fy: (H - box.y - box.h) / H, fw: box.w / W, fh: box.h / H },
    { w: W, h: H, rotate: turn, viewBox: [0, 0, sideways ? H : W, sideways ? W : H] },
  );
}

/** The engine's record of a note. */
export function noteAnnotation(note: Note, pages: readonly ViewPage[]): PanelRecord {
  const rect = noteRect(note, pages);
  // Notes count pages from 1 and the record counts from 0, so page 1 is written as 0. The
  // rectangle is worked out from the note's own 1-based number.
  if (note.kind === "comment") return { type: "comment", page: note.page - 1, rect, text: note.text };
  return {
    type: "stamp",
    page: note.page - 1,
    rect,
    stamp: note.kind,
    label: STAMP_LABELS[note.kind],
    ...(note.text !== "" ? { text: note.text } : {}),
  };
}

/**
 * Looks for a text under the prefixed key first, then under the bare place name, and shows the raw
 * name when neither exists.
 */
export const placeLabel = (place: string) => optionText(`pos_${place}`) ?? optionText(place) ?? place;

function noteLine(note: Note): string {
  // A stamp's line starts with its kind, and the filter drops an empty text so that no separator
  // is left dangling.
  const what = note.kind === "comment" ? note.text : [toolText(`noteKind_${note.kind}`), note.text].filter((part) => part !== "").join(" · ");
  return `${toolText("page", { n: note.page })}: ${what}`;
}

export function NotesPanel({ files, setExtra }: OptionPanelProps<"annotate-pdf">) {
  const first = files[0];
  // Memoised so that the hook gets the same array until the first file itself changes, instead of
  // a new one on each render.
  const viewFiles = useMemo(() => (first ? [first] : []), [first]);
  const { views } = usePdfViews(viewFiles);
  const view = views[0] ?? null;
  const [notes, setNotes] = useState<Note[]>([]);
  const [flatten, setFlatten] = useState(false);
  const [entry, setEntry] = useState<Note>({ page: 1, text: "", place: "top-left", kind: "comment" });
  const ids = useId();

  useEffect(() => {
    // Rectangles need the page sizes, so nothing is written until the view is there. Notes hold
    // only a place, not a rectangle, so a new view has all of them worked out again on its pages.
    if (!view) return;
    setExtra({ annotations: notes.map((note) => noteAnnotation(note, view.pages)), flatten: flatten ? true : undefined });
  }, [notes, view, flatten, setExtra]);

  if (!first) return null;
  if (!view) {
    return (
      <p className="muted" role="status">
        {toolText("thumbsLoading")}
      </p>
    );
  }
  const count = view.pageCount;
  // Blocks adding a comment made only of spaces. A stamp may go without text, since its label
  // already says something.
  const blank = entry.text.trim() === "";
  return (
    <section className="tool-panel notes-panel" aria-labelledby={`${ids}-h`}>
      <h3 id={`${ids}-h`}>{toolText("notesH")}</h3>
      {notes.length > 0 ? (
        <ol className="notes-list">
          {notes.map((note, i) => (
            <li key={i}>
              <span>{noteLine(note)}</span>{" "}
              <button
                type="button"
                className="button button-quiet button-small"
                aria-label={toolText("noteRemove", { n: i + 1 })}
                onClick={() => setNotes((now) => now.filter((_, at) => at !== i))}
              >
                ✕
              </button>
            </li>
          ))}
        </ol>
      ) : null}
      <div className="notes-entry">
        <div className="field">
          <label className="field-label" htmlFor={`${ids}-kind`}>
            {toolText("noteKind")}
          </label>
          <select id={`${ids}-kind`} className="input" value={entry.kind} onChange={(event) => setEntry({ ...entry, kind: event.currentTarget.value as NoteKind })}>
            {NOTE_KINDS.map((kind) => (
              <option key={kind} value={kind}>
                {toolText(`noteKind_${kind}`)}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${ids}-text`}>
            {toolText(entry.kind === "comment" ? "noteText" : "noteStampText")}
          </label>
          <textarea id={`${ids}-text`} className="input" rows={3} maxLength={NOTE_TEXT_MAX} value={entry.text} onChange={(event) => setEntry({ ...entry, text: event.currentTarget.value })} />
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${ids}-page`}>
            {toolText("notePage")}
          </label>
          <NumberInput
            id={`${ids}-page`}
            className="input"
            min={1}
            max={count}
            step={1}
            inputMode="numeric"
            value={entry.page}
            onChange={(event) => setEntry({ ...entry, page: pageInRange(event.currentTarget.value, count) })}
          />
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${ids}-place`}>
            {toolText("notePlace")}
          </label>
          <select id={`${ids}-place`} className="input" value={entry.place} onChange={(event) => setEntry({ ...entry, place: event.currentTarget.value })}>
            {NOTE_PLACES.map((place) => (
              <option key={place} value={place}>
                {placeLabel(place)}
              </option>
            ))}
          </select>
        </div>
        <button
          type="button"
          className="button"
          disabled={entry.kind === "comment" && blank}
          onClick={() => {
            // The page goes through pageInRange again because the draft outlives a change of the
            // first file, and its number may come from a longer PDF. Trimming here lets
            // noteAnnotation test for an empty text with a plain comparison.
            setNotes((now) => [...now, { ...entry, page: pageInRange(entry.page, count), text: entry.text.trim() }]);
            // Page, place and kind stay as chosen, ready for another note of the same sort.
            setEntry({ ...entry, text: "" });
          }}
        >
          {toolText("addNote")}
        </button>
      </div>
      <label className="check">
        <input type="checkbox" checked={flatten} onChange={(event) => setFlatten(event.currentTarget.checked)} />
        {toolText("noteFlatten")}
      </label>
    </section>
  );
}
