// organize-pdf: the pages of the chosen PDFs as cards to move, turn, delete and pad with blanks.
import { useEffect, useMemo, useRef, useState } from "react";
import { LiveStatus } from "../../components/LiveStatus";
import { normalTurn, PageThumb, usePdfViews } from "../../pdf";
import type { OrganizePage, OrganizeSequenceEntry } from "../extras";
import { optionText, toolText } from "../texts";
import type { OptionPanelProps } from "./option-panel";

/** A card of the organised order: a page of one file or an added blank. */
export interface PageEntry {
  /**
   * Identity of the card, "file:page" such as "0:2" or "blank-1". It serves as the React key and
   * for comparing with the starting order, so it must be unique within a list.
   */
  id: string;
  kind: "page" | "blank";
  /**
   * File and page count from 0. A blank carries 0 in both, and organizeExtra ignores them.
   */
  file: number;
  page: number;
  /**
   * Degrees turned in this panel; 0 means not turned here.
   */
  rotate: number;
}

export const THUMB_WIDTH = 110;

/** Every page of every file in order, unturned. */
export function startingPages(pageCounts: readonly number[]): PageEntry[] {
  // Files of 2 and 1 pages give the ids "0:0", "0:1" and "1:0".
  return pageCounts.flatMap((count, file) =>
    Array.from({ length: count }, (_, page): PageEntry => ({ id: `${file}:${page}`, kind: "page", file, page, rotate: 0 })),
  );
}

/**
 * Compares ids and turns, not objects, so a card moved away and back counts as untouched. The
 * length test comes first and keeps start[i] within the list.
 */
const isStart = (list: readonly PageEntry[], start: readonly PageEntry[]) =>
  list.length === start.length && list.every((entry, i) => entry.id === start[i]!.id && entry.rotate === 0);

/** What the order writes into extra: nothing for the untouched order, pages for one file, a sequence for several. */
export function organizeExtra(
  list: readonly PageEntry[],
  start: readonly PageEntry[],
  fileCount: number,
): { pages: OrganizePage[] | undefined; sequence: OrganizeSequenceEntry[] | undefined } {
  // Both keys are present in each result, so the one not in use is written as undefined and
  // replaces what an earlier order left there.
  if (isStart(list, start)) return { pages: undefined, sequence: undefined };
  if (fileCount === 1) {
    // With a single file, an entry names its page by src alone and a blank is marked with true.
    const pages = list.map((e): OrganizePage => (e.kind === "blank" ? { blank: true, rotate: e.rotate } : { src: e.page, rotate: e.rotate }));
    return { pages, sequence: undefined };
  }
  // With several files, an entry needs the file index as well, and a blank is marked "same".
  const sequence = list.map(
    (e): OrganizeSequenceEntry => (e.kind === "blank" ? { blank: "same", rotate: e.rotate } : { file: e.file, page: e.page, rotate: e.rotate }),
  );
  return { pages: undefined, sequence };
}

/** The name of a card. */
export function entryName(entry: PageEntry, fileCount: number): string {
  if (entry.kind === "blank") return toolText("blankPage");
  const page = toolText("page", { n: entry.page + 1 });
  if (fileCount === 1) return page;
  // Names count from 1: file 1, page 2 of an entry is shown as file 2, page 3.
  const n = entry.file + 1;
  return `${optionText("spFileN", { n }) ?? `PDF ${n}`}, ${page}`;
}

export function OrganizePanel({ files, setExtra }: OptionPanelProps<"organize-pdf">) {
  const { views } = usePdfViews(files);
  // The length test matters because every() is true for an empty list, which would count as ready
  // with no file at all.
  const ready = views.length > 0 && views.every((v) => v !== null);
  const counts = ready ? views.map((v) => v!.pageCount) : [];
  // The counts array is new on each render; as a string such as "3,5" it compares by value, so
  // start keeps its identity until a count changes. The code below relies on that identity.
  const countsKey = counts.join(",");
  const start = useMemo(() => startingPages(countsKey ? countsKey.split(",").map(Number) : []), [countsKey]);
  // New page counts start the order again.
  const [held, setHeld] = useState<{ start: PageEntry[]; list: PageEntry[] }>({ start, list: start });
  // Setting state during render makes React render again at once, before effects run. The
  // condition is false on that next pass, which ends the loop.
  if (held.start !== start) setHeld({ start, list: start });
  // In the pass where start has just changed, the old list is already ignored, so no card points
  // at a file or page that is gone.
  const list = held.start === start ? held.list : start;
  // Stores the list together with the start it grew from; a list paired with another start would
  // be thrown away by the check above.
  const setList = (next: PageEntry[]) => setHeld({ start, list: next });
  const [status, setStatus] = useState("");
  // Only counts up, also after a blank is removed. An id taken from the list's length could appear
  // twice.
  const blanks = useRef(0);
  const fileCount = files.length;

  useEffect(() => {
    if (!ready) {
      // Clears an order written earlier, which may not fit the files now being opened.
      setExtra({ pages: undefined, sequence: undefined });
      return;
    }
    setExtra(organizeExtra(list, start, fileCount));
  }, [ready, list, start, fileCount, setExtra]);

  if (!ready) {
    return (
      <section className="tool-panel organize-panel" aria-labelledby="organize-h">
        <h3 id="organize-h">{toolText("pagesH")}</h3>
        <p className="muted" role="status">
          {toolText("thumbsLoading")}
        </p>
      </section>
    );
  }

  const move = (from: number, to: number) => {
    const next = [...list];
    const [entry] = next.splice(from, 1);
    // The target index applies after the removal: moving A from 0 to 1 in A, B, C leaves B, C and
    // then gives B, A, C. The status reports the new place counted from 1.
    next.splice(to, 0, entry!);
    setList(next);
    setStatus(toolText("movedTo", { name: entryName(entry!, fileCount), n: to + 1, total: next.length }));
  };
  // Builds a new entry and a new list, which the effect needs to see the change. The sum goes
  // through normalTurn, so repeated clicks don't pile up degrees.
  const turn = (at: number, by: number) => setList(list.map((e, i) => (i === at ? { ...e, rotate: normalTurn(e.rotate + by) } : e)));
  const remove = (at: number) => {
    setStatus(toolText("deleted", { name: entryName(list[at]!, fileCount) }));
    // The remove button is disabled on the last card, which keeps the list from becoming empty.
    setList(list.filter((_, i) => i !== at));
  };
  const addBlank = () => {
    blanks.current += 1;
    // A blank is added at the end and moved from there like any other card.
    setList([...list, { id: `blank-${blanks.current}`, kind: "blank", file: 0, page: 0, rotate: 0 }]);
  };

  return (
    <section className="tool-panel organize-panel" aria-labelledby="organize-h">
      <h3 id="organize-h">{toolText("pagesH")}</h3>
      <p className="muted small">
        {toolText("organiseHint")} {toolText("organiseCount", { n: list.length })}
      </p>
      <ol className="organize-grid">
        {list.map((entry, i) => {
          const name = entryName(entry, fileCount);
          // This is the card's present position, used in the caption and the button labels; the
          // page number inside name stays that of the source file, so the two differ after a move.
          const n = i + 1;
          return (
            <li key={entry.id} className="organize-card" data-id={entry.id}>
              {entry.kind === "blank" ? (
                <div className="page-thumb organize-blank" style={{ width: THUMB_WIDTH, height: 143 }}>
                  <span className="small">{toolText("blankPage")}</span>
                </div>
              ) : (
                <PageThumb view={views[entry.file]!} index={entry.page} width={THUMB_WIDTH} rotate={entry.rotate} label={name} />
              )}
              <p className="organize-caption small">
                {n}. {name}
              </p>
              <div className="organize-actions">
                <button type="button" className="icon-button" aria-label={toolText("movePageUp", { n })} disabled={i === 0} onClick={() => move(i, i - 1)}>
                  ↑
                </button>
                <button type="button" className="icon-button" aria-label={toolText("movePageDown", { n })} disabled={i === list.length - 1} onClick={() => move(i, i + 1)}>
                  ↓
                </button>
                <button type="button" className="icon-button" aria-label={toolText("rotateLeft", { n })} onClick={() => turn(i, -90)}>
                  ⟲
                </button>
                <button type="button" className="icon-button" aria-label={toolText("rotateRight", { n })} onClick={() => turn(i, 90)}>
                  ⟳
                </button>
                <button
                  type="button"
                  className="icon-button"
                  aria-label={entry.kind === "blank" ? toolText("removeBlank") : toolText("deletePage", { n })}
                  disabled={list.length === 1}
                  onClick={() => remove(i)}
                >
                  ✕
                </button>
              </div>
            </li>
          );
        })}
      </ol>
      <div className="actions">
        <button type="button" className="button" onClick={addBlank}>
          {toolText("addBlank")}
        </button>
        <button type="button" className="button" onClick={() => setList(start)}>
          {toolText("resetPages")}
        </button>
      </div>
      <LiveStatus text={status} />
    </section>
  );
}
