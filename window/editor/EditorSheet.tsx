// The editor's stage: the current page drawn at the sheet's width with the overlay, the hit areas,
// the item popup, the typing area, the grade badges and the in-place line box over it.
import { editorMessages } from "../tools/texts";
import { ErrorBanner } from "../tools/page/ResultCard";
import { PdfPageCanvas } from "../pdf";
import { SHEET_ATTR } from "./canvas";
import { GradeBadge } from "./GradeBadge";
import { LineEditBox, TypingArea } from "./InPlaceEdit";
import { ItemPopup } from "./ItemPopup";
import { EditorOverlay } from "./Overlay";
import { pressHit } from "./screen";
import type { PdfEditorScreen } from "./usePdfEditor";

export function EditorSheet({ screen: s }: { screen: PdfEditorScreen }) {
  const t = editorMessages("pdfEditor");
  // Sizes and places in the page's own units become pixels by multiplying with the scale: a run at
  // x 72 puts its badge at 108 when the scale is 1.5.
  const { doc, size, scale, sheetWidth, state, store, cursor } = s;
  // Nothing can be placed without a document, a page size and a positive scale. A failed load
  // shows the error in this case, and otherwise the loading text stands in. Once all three are
  // there, the failed flag is no longer looked at here.
  if (!doc || !size || scale <= 0) return s.failed ? <ErrorBanner>{editorMessages("pdfTools2")("loadFailed")}</ErrorBanner> : <p role="status">{t("loading")}</p>;
  // The canvas key joins page and width, so a change of either mounts a fresh canvas. Pages count
  // from 1 but the canvas index from 0, so page 3 is index 2. Without a cursor the overlay gets
  // neither handlers nor pointer events and lets presses through. The hit areas stay out of the
  // tab order and hidden from assistive technology. Badges appear only for changes on the current
  // page and skip erased lines. The direction is fixed to left-to-right whatever the interface
  // language.
  return (
    <div className="editor-sheet" dir="ltr" {...{ [SHEET_ATTR]: "" }} style={{ width: sheetWidth, height: size.h * scale }}>
      <PdfPageCanvas key={`${state.page}-${sheetWidth}`} doc={doc} index={state.page - 1} width={sheetWidth} />
      <EditorOverlay
        {...(cursor ? s.handlers : {})}
        style={{ cursor: cursor ?? undefined, pointerEvents: cursor ? undefined : "none", touchAction: cursor ? "none" : undefined }}
        page={state.page}
        size={size}
        scale={scale}
        doc={s.visible}
        tool={state.tool}
        lines={state.lines}
        images={s.images}
        pickedLine={state.pickedLine}
        selected={state.selected}
        typing={state.typing}
        drawing={state.drawing}
        eraseBox={state.eraseBox}
      />
      {s.hits.length > 0 ? (
        <div className="hit-areas">
          {s.hits.map((hit) => (
            <button
              key={hit.key}
              type="button"
              tabIndex={-1}
              aria-hidden="true"
              className={hit.changed ? "hit-area is-changed" : "hit-area"}
              style={hit.box}
              onClick={() => pressHit(store, hit)}
            />
          ))}
        </div>
      ) : null}
      <ItemPopup store={store} scale={scale} sheetWidth={sheetWidth} families={s.ready?.families} panelShown={s.shown} />
      <TypingArea store={store} scale={scale} />
      {s.review.items
        .filter(({ change }) => change.run.page === state.page && !change.erase)
        .map(({ change, badge }) => (
          <span key={change.key} className="sheet-badge" aria-hidden="true" style={{ left: change.run.x * scale, top: change.run.y * scale }}>
            <GradeBadge mode={badge.mode} />
          </span>
        ))}
      <LineEditBox store={store} scale={scale} sheetWidth={sheetWidth} />
    </div>
  );
}
