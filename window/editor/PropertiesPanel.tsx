// The properties panel beside the page: the tool's settings, the lists of the page, the selected
// item's controls and geometry, and the review of the text changes.
import { editorMessages } from "../tools/texts";
import { AnalysisNotice, SaveBlocked, ScannedPageNote } from "./AnalysisNotice";
import type { AnalysisPage, AnalysisStatus, FontAnalysis } from "./analysis";
import { opacityChoices, typedLineWidth } from "./controls";
import { EditReview } from "./EditReview";
import { LineEditGroup, LineList, ParagraphEditGroup, PictureList, markModeLabel } from "./EditPanels";
import { KEEPS_FOCUS_ATTR } from "./focus";
import { NumberInput } from "../tools/options/NumberInput";
import { DEFAULT_TEXT_STYLE, DRAW_KINDS, SHAPE_TOOLS, type DrawTool, type EditItem, type ItemKind, type MarkMode, type Tool } from "./model";
import { PicturePanel } from "./PicturePanel";
import { itemLabel, toolLabel } from "./placing";
import { type EditorState, type EditorStore } from "./store";
import { useEditorHistory, useEditorState } from "./store-hooks";
import { GeometryFields, LayoutControls, StyleControls, Swatches } from "./StyleControls";
import { reviewControls, useEditReview } from "./review";

/** Whether the panel is shown: by hand, else under edit, mark, erase or picture or while covered changes wait. */
export function panelShown(state: Pick<EditorState, "panel" | "tool">, unconfirmed: boolean): boolean {
  // A choice made by hand wins both ways: with panel "hidden", tool "edit" and changes waiting,
  // the result is still false.
  if (state.panel !== "auto") return state.panel === "shown";
  // Only "auto" gets here. Under the select tool the panel stays closed with no covered change and
  // opens as soon as one waits.
  return ["edit", "mark", "erase", "picture"].includes(state.tool) || unconfirmed;
}

/**
 * The cast widens the list so that includes accepts any Tool. Pen is named apart here, while the
 * add-to-page button in the panel tests SHAPE_TOOLS alone.
 */
const isShapeTool = (tool: Tool): boolean => (SHAPE_TOOLS as readonly string[]).includes(tool) || tool === "pen";

/** The kind the shape settings are for, or null when they are not shown. */
export function shapeSettingsKind(tool: Tool, selected: EditItem | undefined): ItemKind | null {
  // These tools return before the selection is looked at, so a selected rectangle under "select"
  // gives null.
  if (tool === "select" || tool === "edit" || tool === "mark" || tool === "erase") return null;
  // A selected shape outranks the tool: with the line tool active and a rectangle selected, the
  // settings are for "rect".
  if (selected && !["text", "image", "whiteout", "picture"].includes(selected.kind)) return selected.kind;
  // A selected text, image or picture does not hold back the tool's own settings. A selected
  // whiteout does, and falls through to null.
  if (isShapeTool(tool) && (!selected || selected.kind === "text" || selected.kind === "image" || selected.kind === "picture")) {
    // The cast relies on isShapeTool having passed just above. A tool that draws a whiteout has no
    // settings to show, hence the null.
    const kind = DRAW_KINDS[tool as DrawTool];
    return kind === "whiteout" ? null : kind;
  }
  return null;
}

/**
 * With an item, a colour, fill or width goes both to the item and to the store's defaults. Without
 * one, only the defaults change. The arrow head belongs to a line item alone and has no default.
 */
function ShapeSettings({ store, kind, item }: { store: EditorStore; kind: ItemKind; item: EditItem | undefined }) {
  const t = editorMessages("pdfEditor");
  const { shapeStyle, highlightColour } = useEditorState(store);
  // Does nothing without an item. The patch is loosely typed and the result is cast, so the
  // compiler does not check that a key suits the item's kind; each caller has to send only fields
  // that kind has.
  const update = (patch: Record<string, unknown>) => {
    if (item) store.history.updateItem(item.id, (it) => ({ ...it, ...patch }) as EditItem);
  };
  // The item's own colour comes first. Highlights and strokes keep separate defaults, so the
  // fallback depends on the kind.
  const colour = item?.color ?? (kind === "highlight" ? highlightColour : shapeStyle.color);
  // The "in" test is needed because not every item kind has a fill. Null means no fill, and
  // Swatches then shows its no-fill button as pressed.
  const fill = item ? ("fill" in item ? item.fill : null) : shapeStyle.fill;
  return (
    <section className="shape-settings">
      <Swatches
        name={kind === "highlight" ? t("colour") : t("stroke")}
        value={colour}
        onPick={(c) => {
          // Swatches may pass null by its type, but a stroke or highlight must have a colour, so
          // null is dropped.
          if (!c) return;
          if (kind === "highlight") store.setHighlightColour(c);
          else store.setShapeStyle({ color: c });
          update({ color: c });
        }}
      />
      {kind === "rect" || kind === "ellipse" ? (
        <Swatches
          name={t("fill")}
          value={fill}
          allowNone
          onPick={(c) => {
            // Null is a real choice here, meaning no fill, so unlike the stroke it is passed on.
            store.setShapeStyle({ fill: c });
            update({ fill: c });
          }}
        />
      ) : null}
      {kind !== "highlight" ? (
        <label>
          <span>{t("lineWidth")}</span>
          <NumberInput
            min={0}
            max={20}
            step={0.5}
            value={item?.lineWidth ?? shapeStyle.lineWidth}
            onChange={(event) => {
              // Parsed once, so that the default and the item receive the same width.
              const lineWidth = typedLineWidth(event.target.value);
              store.setShapeStyle({ lineWidth });
              update({ lineWidth });
            }}
          />
        </label>
      ) : null}
      {item?.kind === "line" ? (
        <label>
          <input type="checkbox" checked={item.arrow === true} onChange={(event) => update({ arrow: event.target.checked })} />
          <span>{t("arrowHead")}</span>
        </label>
      ) : null}
    </section>
  );
}

const MARK_MODES: readonly MarkMode[] = ["highlight", "underline", "strike"];

export interface PropertiesPanelProps {
  store: EditorStore;
  /**
   * May be null. The panel's own reads then fall back to no families, no scanned pages and an
   * unsigned file.
   */
  analysis: FontAnalysis | null;
  status: AnalysisStatus;
  /**
   * Optional, but the notice always receives a function; without this prop its retry does nothing.
   */
  onRetry?: () => void;
  /** The analysis's record of the current page. */
  page?: AnalysisPage;
  /** Shows a change's page under the edit tool. */
  onShow?: (page: number) => void;
}

/** The panel's groups, each under its condition; nothing while the panel is hidden. */
export function PropertiesPanel({ store, analysis, status, onRetry, page, onShow }: PropertiesPanelProps) {
  const state = useEditorState(store);
  const { present } = useEditorHistory(store);
  // Graded from the present history state together with the analysis, so the review follows both
  // an edit and a change of the analysis status.
  const review = useEditReview(present, { status, analysis });
  const t = editorMessages("pdfEditor");
  const tm = editorMessages("pdfEditor.tm");
  const unconfirmed = review.verdict.unconfirmed;
  // This return has to stay below the hooks above, because React needs the same hooks to run in
  // the same order on each render, hidden or not.
  if (!panelShown(state, unconfirmed > 0)) return null;
  const { tool, selected } = state;
  // Looked up among the visible items, so a selected id that is not there gives undefined and the
  // panel acts as if nothing were selected.
  const item = store.visible.items.find((it) => it.id === selected);
  // Empty until the analysis is ready, and StyleControls leaves out the font list when there are
  // no families.
  const families = status === "ready" ? (analysis?.families ?? []) : [];
  const textItem = item?.kind === "text" ? item : undefined;
  // The kind can come from the tool instead of the item. The item is handed to ShapeSettings only
  // when the two kinds agree, so a text selected under a shape tool is not given a stroke colour
  // or width.
  const shapeKind = shapeSettingsKind(tool, item);
  const onPage = store.visible.items.filter((it) => it.page === state.page);
  // For display only. A size already chosen wins, else the open line's size is rounded: 11.6 shows
  // as 12. A size that rounds to 0 becomes undefined, and the field then shows its placeholder.
  // With no open line the pending style is shown as it is.
  const lineStyle = state.openLine ? { ...state.changeStyle, size: state.changeStyle.size ?? (Math.round(state.openLine.size) || undefined) } : state.changeStyle;
  // Built like the line style, with an alignment added. StyleControls shows the alignment choice
  // only when the style has one, so "left" makes it appear for an open paragraph that has no
  // choice yet.
  const paraStyle = state.openParagraph ? { ...state.changeStyle, size: state.changeStyle.size ?? (Math.round(state.openParagraph.size) || undefined), align: state.changeStyle.align ?? "left" } : state.changeStyle;
  // Joins a picture item to the analysis through its target id. Undefined when the page has no
  // record or lists no such image.
  const image = item?.kind === "picture" ? page?.images.find((im) => im.id === item.target) : undefined;
  return (
    <aside className="properties-panel" aria-label={t("properties")} {...{ [KEEPS_FOCUS_ATTR]: "" }}>
      <header>
        <h2>{item ? itemLabel(item) : toolLabel(tool)}</h2>
        <button
          type="button"
          onClick={() => {
            // Hiding takes the focused button out of the page, so focus is moved to the editor's
            // root right after. The panel then stays hidden, even with changes waiting, until the
            // panel state is set again.
            store.setPanel("hidden");
            store.focusRoot();
          }}
        >
          {t("closePanel")}
        </button>
      </header>
      {tool === "edit" || tool === "picture" || tool === "erase" ? <AnalysisNotice status={status} pictures={tool === "picture"} onRetry={() => onRetry?.()} /> : null}
      {tool === "edit" ? (
        <>
          {page && analysis?.scannedPages.includes(page.page) ? <ScannedPageNote /> : null}
          <div role="radiogroup" aria-label={tm("unit")}>
            {(["line", "paragraph"] as const).map((unit) => (
              <label key={unit}>
                <input type="radio" name="edit-unit" checked={state.unit === unit} onChange={() => store.setUnit(unit)} />
                <span>{unit === "line" ? tm("unit_line") : tm("unit_paragraph")}</span>
              </label>
            ))}
          </div>
          {state.unit === "paragraph" ? (
            <ParagraphEditGroup
              store={store}
              analysis={analysis}
              page={page}
              layoutControls={<LayoutControls store={store} layout={state.paragraphLayout} />}
              styleControls={<StyleControls style={paraStyle} set={(style) => store.setChangeStyle(style)} families={families} original lineSpacing />}
            />
          ) : (
            <LineEditGroup store={store} analysis={analysis} styleControls={<StyleControls style={lineStyle} set={(style) => store.setChangeStyle(style)} families={families} original />} />
          )}
        </>
      ) : null}
      {tool === "mark" ? (
        <>
          <div role="radiogroup" aria-label={t("markHow")}>
            {MARK_MODES.map((mode) => (
              <label key={mode}>
                <input type="radio" name="mark-how" checked={state.markMode === mode} onChange={() => store.setMarkMode(mode)} />
                <span>{markModeLabel(mode)}</span>
              </label>
            ))}
          </div>
          <Swatches
            name={t("colour")}
            value={state.markMode === "highlight" ? state.highlightColour : state.shapeStyle.color}
            onPick={(c) => c && (state.markMode === "highlight" ? store.setHighlightColour(c) : store.setShapeStyle({ color: c }))}
          />
        </>
      ) : null}
      {tool === "mark" || tool === "erase" ? <LineList store={store} /> : null}
      {tool === "add" || textItem ? (
        <section className="text-options">
          <StyleControls style={textItem?.style ?? state.nextTextStyle ?? DEFAULT_TEXT_STYLE} set={(style) => store.setTextStyle(style)} families={families} lineSpacing />
          {textItem ? (
            <label>
              <span>{t("opacity")}</span>
              <select value={textItem.opacity ?? 1} onChange={(event) => store.history.updateItem(textItem.id, (it) => ({ ...it, opacity: Number(event.target.value) }))}>
                {opacityChoices(textItem.opacity ?? 1).map((o) => (
                  <option key={o} value={o}>{`${Math.round(o * 100)}%`}</option>
                ))}
              </select>
            </label>
          ) : null}
          <p className="editor-hint">{textItem ? t("textBoxTip") : `${t("addTextHint")} ${t("addKey")}`}</p>
        </section>
      ) : null}
      {shapeKind ? <ShapeSettings store={store} kind={shapeKind} item={shapeKind === item?.kind ? item : undefined} /> : null}
      {(SHAPE_TOOLS as readonly string[]).includes(tool) && !item ? (
        <button type="button" onClick={() => store.addShapeToPage(tool)}>
          {t("addToPage")}
        </button>
      ) : null}
      {tool === "picture" ? (
        <>
          <PictureList store={store} page={page} />
          {item?.kind === "picture" ? <PicturePanel store={store} image={image} /> : null}
        </>
      ) : null}
      {item && item.kind !== "picture" ? (
        <section className="item-actions">
          <GeometryFields store={store} item={item} />
          <button type="button" className="danger" onClick={() => store.deleteItem(item.id)}>
            {t("delete")}
          </button>
          <button type="button" onClick={() => store.select(null)}>
            {t("done")}
          </button>
        </section>
      ) : null}
      {onPage.length > 0 ? (
        <section className="page-items">
          <h3>{t("onPage", { n: onPage.length })}</h3>
          {onPage.map((it) => (
            <button
              key={it.id}
              type="button"
              dir="auto"
              aria-pressed={it.id === selected}
              onClick={() => {
                store.select(it.id);
                // Select and add stay as they are. Any other tool gives way to select, so choosing
                // an item from the list under "edit" also closes the edit groups.
                if (tool !== "select" && tool !== "add") store.set({ tool: "select" });
              }}
            >
              {itemLabel(it)}
            </button>
          ))}
        </section>
      ) : null}
      {review.waiting ? (
        <p role="status">{tm("checking")}</p>
      ) : (
        <EditReview
          items={review.items}
          signed={analysis?.signed === true}
          {...reviewControls(store.history, (change) => {
            // The store moves to the change's page before the edit tool is chosen, and the caller
            // is told of the page last.
            store.setPage(change.run.page);
            store.chooseTool("edit");
            onShow?.(change.run.page);
          })}
        />
      )}
      <SaveBlocked unconfirmed={unconfirmed} />
    </aside>
  );
}
