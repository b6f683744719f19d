// The editor's thumbnails column: the pages in the plan's order with their turn, move and remove
// buttons, and how many pages the plan removes.
import { editorMessages } from "../tools/texts";
import { PdfPageCanvas } from "../pdf";
import { EditorIcon } from "./icons";
import { thumbRatio } from "./screen";
import type { PdfEditorScreen } from "./usePdfEditor";
import { THUMB_WIDTH } from "./view";

export function EditorThumbs({ screen: s }: { screen: PdfEditorScreen }) {
  const t = editorMessages("pdfEditor");
  const { doc, plan, pages, state, store } = s;
  // An empty page list also hides the column, because each thumbnail needs its page's entry there
  // for its shape.
  if (!s.screen.thumbs || !doc || pages.length === 0) return null;
  return (
    <nav className="editor-thumbs" aria-label={t("pages")}>
      <ol>
        {plan.map((entry, i) => {
          // This is the place in the new order, counted from 1, while the entry's p is the page's
          // number in the file. The label uses the first, and every action uses the second.
          const n = i + 1;
          // Touched pages are looked up by file number, so the dot follows a page when it moves.
          const mark = s.touched.has(entry.p) ? " •" : "";
          // The old number is added only when it differs. If page 3 is moved to the front, its
          // thumbnail reads 1 followed by a note naming 3, and the old page 1 reads 2 with a note
          // naming 1.
          const was = entry.p !== n ? ` (${t("pageWas", { n: entry.p })})` : "";
          // Keying by file number keeps a thumbnail's elements with its page when the order
          // changes, and it relies on each page being in the plan at most once. Up is off for the
          // first entry and down for the last. Remove is off when one page is left, so these
          // buttons can't empty the plan.
          return (
            <li key={entry.p} className="editor-thumb" data-page={entry.p}>
              <button type="button" className="thumb-page" aria-current={entry.p === state.page ? "page" : undefined} aria-label={t("goPage", { n })} onClick={() => store.setPage(entry.p)}>
                <span className="thumb-canvas" style={{ width: THUMB_WIDTH, aspectRatio: thumbRatio(pages[entry.p - 1], entry.r) }} data-turn={entry.r}>
                  <PdfPageCanvas doc={doc} index={entry.p - 1} width={THUMB_WIDTH} rotation={entry.r === 0 ? undefined : entry.r} />
                </span>
                <span className="thumb-number">{`${n}${mark}${was}`}</span>
              </button>
              <span className="thumb-actions">
                {(
                  [
                    ["turn", "pageTurn", false],
                    ["up", "pageUp", i === 0],
                    ["down", "pageDown", i === plan.length - 1],
                    ["remove", "pageRemove", plan.length <= 1],
                  ] as const
                ).map(([action, key, off]) => (
                  <button key={action} type="button" title={t(key, { n })} aria-label={t(key, { n })} disabled={off} onClick={() => s.planStep(entry.p, action)}>
                    <EditorIcon name={action} size={14} />
                  </button>
                ))}
              </span>
            </li>
          );
        })}
      </ol>
      {s.removed > 0 ? <p role="status">{t("pagesRemoved", { count: s.removed })}</p> : null}
    </nav>
  );
}
