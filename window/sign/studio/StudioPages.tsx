// The studio's page thumbnails and its column of pages with the signed-by lines and field boxes.
import { useMemo } from "react";
import { signText } from "../../i18n/sign";
import { FIELD_KINDS, fieldKindLabel, type FieldKind } from "../fields";
import { FieldBox } from "./FieldBox";
import { LazyPageCanvas } from "./LazyPageCanvas";
import type { SigningStudioScreen } from "./useSigningStudio";

/**
 * Draws the document twice from the same screen object: as small buttons that jump to a page, and
 * as a column of full pages carrying the signed-by pictures and the field boxes. Both lay a page
 * out by its proportions, so its space is right before the canvas is drawn. The column asks the
 * layer for each field's box, picture and label, and passes drops on with the page's index.
 */
const THUMB_WIDTH = 110;
/**
 * Every field box refers to this id for its description, so the keys hint must be rendered under
 * the same id.
 */
export const KEYS_HINT_ID = "studio-keys-hint";

/**
 * Takes a 0-based index: index 0 of 3 pages is labelled with number 1 and total 3.
 */
export const pageLabel = (index: number, total: number) => signText("pageOf", { n: index + 1, total });

export function StudioThumbs({ screen }: { screen: SigningStudioScreen }) {
  const { doc, pages, view, layer } = screen;
  // A single page needs no thumbnails, and without a document there is nothing to draw in them.
  if (!doc || pages.length <= 1) return null;
  // The canvases get no label because each button already names its page. A 600 by 800 page is 110
  // wide and about 147 high here; the dot marks a page with at least one field.
  return (
    <nav className="studio-thumbs" aria-label={signText("pages")}>
      {pages.map((page, index) => (
        <button
          key={index}
          type="button"
          className="studio-thumb"
          aria-label={pageLabel(index, pages.length)}
          aria-current={view.current === index ? "page" : undefined}
          onClick={() => view.goToPage(index)}
        >
          <span className="studio-thumb-box" style={{ width: THUMB_WIDTH, aspectRatio: `${page.w} / ${page.h}` }}>
            <LazyPageCanvas doc={doc} index={index} width={THUMB_WIDTH} />
          </span>
          <span className="small" aria-hidden="true">
            {index + 1}
            {layer.fields.some((field) => field.page === index) ? <span className="studio-thumb-dot" /> : null}
          </span>
        </button>
      ))}
    </nav>
  );
}

export function StudioColumn({ screen }: { screen: SigningStudioScreen }) {
  const { doc, pages, failed, view, layer, signedBy } = screen;
  const total = pages.length;
  // Worked out once per mount and shared by the boxes, as a label is needed for each field on
  // every render.
  const kindLabels = useMemo(() => Object.fromEntries(FIELD_KINDS.map((kind) => [kind, fieldKindLabel(kind)])) as Record<FieldKind, string>, []);
  // Pages are sized even while the document is missing, with a blank in place of the canvas. Only
  // the field being edited receives the edit and the editor texts; the others get null and "", so
  // typing a draft does not change these props for them and their memo can skip the redraw.
  return (
    <div className="studio-column" ref={view.column}>
      {failed ? (
        <p className="note studio-warning" role="alert">
          {signText("pagesFailed")}
        </p>
      ) : null}
      {total === 0 && !failed ? <p role="status">{signText("loadingPages")}</p> : null}
      {pages.map((page, index) => (
        <div
          key={index}
          ref={view.pageBox(index)}
          className="studio-page"
          data-page={index}
          style={{ width: view.pageWidth, height: (view.pageWidth * page.h) / page.w }}
          onDragOver={layer.pageDragOver}
          onDrop={(event) => layer.pageDrop(event, index)}
        >
          {doc ? <LazyPageCanvas doc={doc} index={index} width={view.pageWidth} label={pageLabel(index, total)} /> : <div className="studio-blank" />}
          {signedBy.map((line) =>
            line.field.page === index ? (
              <img
                key={`rec-${line.field.id}`}
                className="studio-signed-by"
                src={line.picture.url}
                alt=""
                draggable={false}
                style={{ left: `${line.box.fx * 100}%`, top: `${line.box.fy * 100}%`, width: `${line.box.fw * 100}%`, height: `${line.box.fh * 100}%` }}
              />
            ) : null,
          )}
          {layer.fields.map((field) =>
            field.page === index ? (
              <FieldBox
                key={field.id}
                field={field}
                page={page}
                pageWidth={view.pageWidth}
                box={layer.boxOf(field)}
                picture={layer.pictureOf(field)}
                label={layer.labelOf(field)}
                placeholder={kindLabels[field.kind]}
                editorLabel={layer.edit?.id === field.id ? signText("editLabel", { field: kindLabels[field.kind], n: index + 1 }) : ""}
                editorHint={layer.edit?.id === field.id ? signText(field.kind === "text" ? "editHintText" : "editHint") : ""}
                keysHintId={KEYS_HINT_ID}
                selected={layer.selected === field.id}
                edit={layer.edit?.id === field.id ? layer.edit : null}
                handlers={layer.handlers}
              />
            ) : null,
          )}
        </div>
      ))}
    </div>
  );
}
