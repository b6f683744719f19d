// The editor's screen: the toolbar over the page thumbnails, the centre with its page bar, hints
// and the stage where the current page is drawn with the overlay over it, and the properties panel.
import { useEffect, useId, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { editorMessages } from "../tools/texts";
import { NumberInput } from "../tools/options/NumberInput";
import { ErrorBanner } from "../tools/page/ResultCard";
import { SignatureDialog } from "../sign/SignatureDialog";
import { PdfPageCanvas, usePdfDocument } from "../pdf";
import { FontAnalysisStore, type EditorFile } from "./analysis";
import { ANALYSIS_TOOLS, SHEET_ATTR, canvasHandlers, editorKeyDown, toolCursor, useToolAnalysis } from "./canvas";
import { SignedWarning } from "./EditReview";
import { GradeBadge } from "./GradeBadge";
import { canAddPicture } from "./geometry";
import { analysisPage } from "./grading";
import { EditorIcon } from "./icons";
import { LineEditBox, TypingArea } from "./InPlaceEdit";
import { ItemPopup } from "./ItemPopup";
import { MAIN_TOOLS, MORE_TOOLS, SHAPE_MENU_TOOLS, lineKey, paragraphKey, pictureItemId, type Tool } from "./model";
import { saveButtonEnabled, type EditOptions } from "./operations";
import { EditorOverlay } from "./Overlay";
import { PICTURE_ACCEPT } from "./PicturePanel";
import { toolLabel } from "./placing";
import { currentPlan, keepCurrentPage, pageTurn, planPages, removedPageCount, type PlanAction } from "./plan";
import { PropertiesPanel, panelShown } from "./PropertiesPanel";
import { useEditReview } from "./review";
import { useEditApply, useEditorHistory, useEditorState, useNewEditorStore, usePageLines, type EditorStore } from "./store";
import { useEditHandOff } from "./useEditHandOff";
import { THUMB_WIDTH, baseWidth, canZoomIn, canZoomOut, sheetWidthOf, stageOf, typedPosition, zoomStep, zoomText, type FitMode, type StageSize } from "./view";
import "./editor.css";

export type OpenReport = "ready" | "FILE_PASSWORD" | "FILE_DAMAGED";

export interface PdfEditorProps {
  /** Shown full-window in the editor workspace: the page body does not scroll meanwhile. */
  workspace?: boolean;
  file: EditorFile;
  values: Readonly<Record<string, unknown>>;
  onChange: (options: EditOptions) => void;
  onExtraFiles: (files: File[]) => void;
  onSave: () => void;
  canSave: boolean;
  onOpened: (report: OpenReport) => void;
  /** The editor's state, when the caller keeps it (tests); else one of the editor's own. */
  store?: EditorStore;
}

type MenuName = "shapes" | "tools";

/** The stage's size as observed: its content box, measured again on every resize. */
function useStageSize(ref: React.RefObject<HTMLElement | null>): StageSize {
  const [size, setSize] = useState<StageSize>({ w: 0, h: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (!rect) return;
      const next = stageOf(rect.width, rect.height);
      setSize((now) => (now.w === next.w && now.h === next.h ? now : next));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

function ToolChoice({ store, tool, current, describedBy }: { store: EditorStore; tool: Tool; current: Tool; describedBy?: string }) {
  const o = editorMessages("options");
  const name = tool === "edit" ? o("editModeEdit") : tool === "add" ? o("editModeAdd") : toolLabel(tool);
  return (
    <label className={tool === current ? "tool-choice is-on" : "tool-choice"} data-tool-choice={tool}>
      <input
        type="radio"
        name="edit-tool"
        className="visually-hidden"
        checked={tool === current}
        aria-label={name}
        aria-describedby={describedBy}
        onChange={() => store.chooseTool(tool)}
        onKeyDown={
          tool === "add"
            ? (event) => {
                if (event.key !== "Enter") return;
                event.preventDefault();
                event.stopPropagation();
                if (store.state.tool !== "add") store.chooseTool("add");
                store.addTextBoxByKey();
              }
            : undefined
        }
      />
      <EditorIcon name={tool} />
      <span aria-hidden="true">{toolLabel(tool)}</span>
    </label>
  );
}

function ToolMenu({ store, name, label, tools, current, open, describedBy }: { store: EditorStore; name: MenuName; label: string; tools: readonly Tool[]; current: Tool; open: boolean; describedBy?: string }) {
  const listId = useId();
  const active = tools.includes(current);
  return (
    <div className="tool-menu" data-menu={name}>
      <button type="button" className={active ? "tool-menu-button is-on" : "tool-menu-button"} aria-expanded={open} aria-controls={listId} onClick={() => store.setMenu(open ? null : name)}>
        <EditorIcon name={active ? current : name} />
        <span>{label}</span>
      </button>
      <div id={listId} role="group" aria-label={label} className="tool-menu-list" hidden={!open}>
        {tools.map((tool) => (
          <ToolChoice key={tool} store={store} tool={tool} current={current} describedBy={describedBy} />
        ))}
      </div>
    </div>
  );
}

export function PdfEditor({ workspace = false, file, values, onChange, onExtraFiles, onSave, canSave, onOpened, store: given }: PdfEditorProps) {
  const t = editorMessages("pdfEditor");
  const o = editorMessages("options");
  const own = useNewEditorStore();
  const store = given ?? own;
  const [analysisStore] = useState(() => new FontAnalysisStore(file));
  useEffect(() => () => analysisStore.close(), [analysisStore]);
  const analysis = useSyncExternalStore(analysisStore.subscribe, analysisStore.getSnapshot);
  const source = useMemo(() => ({ bytes: file.bytes }), [file]);
  const { doc, pages, failed, failure } = usePdfDocument(source);
  const state = useEditorState(store);
  const history = useEditorHistory(store);
  const present = history.present;
  const review = useEditReview(present, analysis);
  const root = useRef<HTMLDivElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const chooser = useRef<HTMLInputElement>(null);
  const addKeyId = useId();
  const [thumbs, setThumbs] = useState(true);
  const [signing, setSigning] = useState(false);
  const [zoom, setZoom] = useState(1);
  const [fit, setFit] = useState<FitMode>("width");
  const stageSize = useStageSize(stage);
  const count = pages.length;

  // The opening report, once.
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    if (failed) {
      reported.current = true;
      onOpened(failure ?? "FILE_DAMAGED");
    } else if (doc) {
      reported.current = true;
      // A document the reader opens without a page cannot be edited: it counts as damaged.
      onOpened(doc.numPages > 0 && count > 0 ? "ready" : "FILE_DAMAGED");
    }
  }, [failed, failure, doc, count, onOpened]);

  useEffect(() => store.setPages(pages.map((page) => ({ w: page.w, h: page.h }))), [store, pages]);
  useEffect(() => {
    store.focusRoot = () => root.current?.focus({ preventScroll: true });
    store.openPictureChooser = () => chooser.current?.click();
  }, [store]);
  useEffect(() => {
    if (!workspace) return;
    const before = document.body.style.overflow;
    document.body.style.overflow = "hidden";
    return () => {
      document.body.style.overflow = before;
    };
  }, [workspace]);
  usePageLines(store, doc);
  useEditApply(store);
  useToolAnalysis(state.tool, analysisStore);
  useEditHandOff({ values, onChange, onExtraFiles, present, pageCount: count, waiting: review.waiting, canSave: review.verdict.canSave });

  // The current page stays within the file and the plan.
  useEffect(() => {
    if (count === 0) return;
    const next = keepCurrentPage(present, count, state.page);
    if (next !== state.page) store.setPage(next);
  }, [store, present, count, state.page]);

  // A press outside an open menu closes it.
  useEffect(() => {
    if (state.menu === null) return;
    const onPress = (event: PointerEvent) => {
      if (!(event.target instanceof Element) || !event.target.closest(".tool-menu")) store.setMenu(null);
    };
    document.addEventListener("pointerdown", onPress, true);
    return () => document.removeEventListener("pointerdown", onPress, true);
  }, [store, state.menu]);

  const plan = currentPlan(present, count);
  const position = plan.findIndex((entry) => entry.p === state.page);
  const size = store.pageSize();
  const base = baseWidth(fit, stageSize, size);
  const sheetWidth = sheetWidthOf(base, zoom);
  const scale = size && size.w > 0 && sheetWidth > 0 ? sheetWidth / size.w : 0;
  const visible = store.visible;
  const pictureRoom = canAddPicture(visible);
  const ready = analysis.status === "ready" ? analysis.analysis : null;
  const pageRecord = ready ? analysisPage(ready, state.page) : undefined;
  const images = pageRecord?.images ?? [];
  const unconfirmed = review.verdict.unconfirmed > 0;
  const shown = panelShown(state, unconfirmed);
  const turn = pageTurn(present, state.page);
  const removed = removedPageCount(present, count);
  const cursor = toolCursor(state.tool);
  const handlers = canvasHandlers({ store, scale, images });
  const tool = state.tool;
  const saveEnabled = saveButtonEnabled(canSave, review.verdict.canSave, review.waiting);
  const touched = useMemo(() => {
    const set = new Set<number>();
    for (const item of visible.items) set.add(item.page);
    for (const change of visible.changes) set.add(change.run.page);
    return set;
  }, [visible]);

  const planStep = (page: number, action: PlanAction) => store.history.commitEdit((d) => planPages(d, count, page, action));
  const goTo = (at: number) => {
    const entry = plan[Math.max(0, Math.min(plan.length - 1, at))];
    if (entry) store.setPage(entry.p);
  };

  const changedKeys = new Set(visible.changes.map((change) => change.key));
  const hits: ReactNode[] = [];
  if (scale > 0 && (tool === "mark" || (tool === "edit" && state.unit === "line"))) {
    for (const [i, run] of (state.lines ?? []).entries()) {
      const changed = changedKeys.has(lineKey(run));
      hits.push(
        <button
          key={`l${i}`}
          type="button"
          tabIndex={-1}
          aria-hidden="true"
          className={changed ? "hit-area is-changed" : "hit-area"}
          style={{ left: run.x * scale, top: run.y * scale, width: run.w * scale, height: run.h * scale }}
          onClick={() => (tool === "mark" ? store.markLine(run) : store.openLine(run))}
        />,
      );
    }
  }
  if (scale > 0 && tool === "edit" && state.unit === "paragraph") {
    for (const block of pageRecord?.blocks ?? []) {
      const changed = changedKeys.has(paragraphKey(state.page, block.id));
      hits.push(
        <button
          key={`p${block.id}`}
          type="button"
          tabIndex={-1}
          aria-hidden="true"
          className={changed ? "hit-area is-changed" : "hit-area"}
          style={{ left: block.x * scale, top: block.y * scale, width: block.w * scale, height: block.h * scale }}
          onClick={() => store.openParagraph(block)}
        />,
      );
    }
  }
  if (scale > 0 && tool === "picture") {
    const held = new Set(present.items.map((item) => item.id));
    for (const image of images) {
      if (held.has(pictureItemId(image.id))) continue;
      const { cx, cy, w, h } = image.box;
      hits.push(
        <button
          key={`i${image.id}`}
          type="button"
          tabIndex={-1}
          aria-hidden="true"
          className="hit-area"
          style={{ left: (cx - w / 2) * scale, top: (cy - h / 2) * scale, width: w * scale, height: h * scale }}
          onClick={() => store.pickPicture(image)}
        />,
      );
    }
  }

  const badges =
    scale > 0
      ? review.items
          .filter(({ change }) => change.run.page === state.page && !change.erase)
          .map(({ change, badge }) => (
            <span key={change.key} className="sheet-badge" aria-hidden="true" style={{ left: change.run.x * scale, top: change.run.y * scale }}>
              <GradeBadge mode={badge.mode} />
            </span>
          ))
      : null;

  const hint = tool === "select" ? t("hint.selectAll") : t(`hint.${tool}`);
  const signed = ANALYSIS_TOOLS.includes(tool) && ready?.signed === true && visible.changes.length === 0;

  return (
    <div
      className={workspace ? "pdf-editor is-workspace" : "pdf-editor"}
      role="region"
      aria-label={t("title")}
      tabIndex={-1}
      ref={root}
      onKeyDown={(event) => editorKeyDown(store, event)}
    >
      <div className="editor-toolbar">
        <button type="button" aria-pressed={thumbs} onClick={() => setThumbs(!thumbs)}>
          <EditorIcon name="pages" />
          <span>{t("pagesBtn")}</span>
        </button>
        <button type="button" disabled={history.past.length === 0} onClick={() => store.history.undoEdit()}>
          <EditorIcon name="undo" />
          <span>{t("undo")}</span>
        </button>
        <button type="button" disabled={history.future.length === 0} onClick={() => store.history.redoEdit()}>
          <EditorIcon name="redo" />
          <span>{t("redo")}</span>
        </button>
        <span className="toolbar-separator" role="separator" />
        <fieldset className="tool-group">
          <legend className="visually-hidden">{o("editMode")}</legend>
          {MAIN_TOOLS.slice(0, 2).map((one) => (
            <ToolChoice key={one} store={store} tool={one} current={tool} describedBy={one === "add" ? addKeyId : undefined} />
          ))}
          <button
            type="button"
            className="tool-button"
            disabled={!pictureRoom}
            onClick={() => {
              store.setMenu(null);
              setSigning(true);
            }}
          >
            <EditorIcon name="sign" />
            <span>{t("sign.btn")}</span>
          </button>
          <ToolChoice store={store} tool="erase" current={tool} />
          <button type="button" className="tool-button" disabled={!pictureRoom} onClick={() => chooser.current?.click()}>
            <EditorIcon name="image" />
            <span>{toolLabel("image")}</span>
          </button>
          <ToolMenu store={store} name="shapes" label={t("shapes")} tools={SHAPE_MENU_TOOLS} current={tool} open={state.menu === "shapes"} />
          <ToolMenu store={store} name="tools" label={t("toolsN", { n: MORE_TOOLS.length })} tools={MORE_TOOLS} current={tool} open={state.menu === "tools"} />
        </fieldset>
        <span className="toolbar-end">
          <button type="button" className="properties-button" aria-pressed={shown} onClick={() => store.togglePanel(shown)}>
            <EditorIcon name="properties" />
            <span>{t("properties")}</span>
            {unconfirmed ? <span className="unconfirmed-dot" aria-hidden="true" /> : null}
          </button>
          <button type="button" className="button-primary editor-save" disabled={!saveEnabled} onClick={onSave}>
            <EditorIcon name="save" />
            <span>{t("save")}</span>
          </button>
        </span>
      </div>
      <input
        ref={chooser}
        type="file"
        hidden
        accept={PICTURE_ACCEPT}
        onChange={(event) => {
          const picked = event.target.files?.[0];
          event.target.value = "";
          if (picked) void store.addPicture(picked);
        }}
      />

      <div className="editor-columns">
        {thumbs && doc && count > 0 ? (
          <nav className="editor-thumbs" aria-label={t("pages")}>
            <ol>
              {plan.map((entry, i) => {
                const n = i + 1;
                const mark = touched.has(entry.p) ? " •" : "";
                const was = entry.p !== n ? ` (${t("pageWas", { n: entry.p })})` : "";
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
                        <button key={action} type="button" title={t(key, { n })} aria-label={t(key, { n })} disabled={off} onClick={() => planStep(entry.p, action)}>
                          <EditorIcon name={action} size={14} />
                        </button>
                      ))}
                    </span>
                  </li>
                );
              })}
            </ol>
            {removed > 0 ? <p role="status">{t("pagesRemoved", { count: removed })}</p> : null}
          </nav>
        ) : null}

        <div className="editor-centre">
          <div className="editor-pagebar">
            <button type="button" aria-label={t("prev")} title={t("prev")} disabled={position <= 0} onClick={() => goTo(position - 1)}>
              <EditorIcon name="prev" />
            </button>
            <label className="page-field">
              <span className="visually-hidden">{o("annPage")}</span>
              <NumberInput
                min={1}
                max={Math.max(1, plan.length)}
                step={1}
                inputMode="numeric"
                value={position + 1}
                onChange={(event) => {
                  if (plan.length > 0) goTo(typedPosition(Number(event.target.value), plan.length));
                }}
              />
            </label>
            <span className="page-count">{plan.length > 0 ? `/ ${plan.length}` : "/ –"}</span>
            <button type="button" aria-label={t("next")} title={t("next")} disabled={plan.length === 0 || position >= plan.length - 1} onClick={() => goTo(position + 1)}>
              <EditorIcon name="next" />
            </button>
            <span className="toolbar-separator" role="separator" />
            <button type="button" disabled={!canZoomOut(zoom)} onClick={() => setZoom(zoomStep(zoom, -1))}>
              {t("zoomOut")}
            </button>
            <span className="zoom-value" role="status" aria-live="polite">
              {zoomText(zoom)}
            </span>
            <button type="button" disabled={!canZoomIn(zoom)} onClick={() => setZoom(zoomStep(zoom, 1))}>
              {t("zoomIn")}
            </button>
            <button
              type="button"
              disabled={zoom === 1 && fit === "width"}
              onClick={() => {
                setZoom(1);
                setFit("width");
              }}
            >
              {t("fit")}
            </button>
            <button
              type="button"
              aria-pressed={zoom === 1 && fit === "page"}
              onClick={() => {
                setZoom(1);
                setFit("page");
              }}
            >
              {t("fitPage")}
            </button>
          </div>
          <p className="editor-hint tool-hint">{hint}</p>
          {turn !== 0 ? <p role="status" className="editor-note">{t("pageTurned", { deg: turn })}</p> : null}
          {signed ? <SignedWarning /> : null}
          <div className="editor-stage" ref={stage}>
            {doc && size && scale > 0 ? (
              <div className="editor-sheet" dir="ltr" {...{ [SHEET_ATTR]: "" }} style={{ width: sheetWidth, height: size.h * scale }}>
                <PdfPageCanvas key={`${state.page}-${sheetWidth}`} doc={doc} index={state.page - 1} width={sheetWidth} />
                <EditorOverlay
                  {...(cursor ? handlers : {})}
                  style={{ cursor: cursor ?? undefined, pointerEvents: cursor ? undefined : "none", touchAction: cursor ? "none" : undefined }}
                  page={state.page}
                  size={size}
                  scale={scale}
                  doc={visible}
                  tool={tool}
                  lines={state.lines}
                  images={images}
                  pickedLine={state.pickedLine}
                  selected={state.selected}
                  typing={state.typing}
                  drawing={state.drawing}
                  eraseBox={state.eraseBox}
                />
                {hits.length > 0 ? <div className="hit-areas">{hits}</div> : null}
                <ItemPopup store={store} scale={scale} sheetWidth={sheetWidth} families={ready?.families} panelShown={shown} />
                <TypingArea store={store} scale={scale} />
                {badges}
                <LineEditBox store={store} scale={scale} sheetWidth={sheetWidth} />
              </div>
            ) : failed ? (
              <ErrorBanner>{editorMessages("pdfTools2")("loadFailed")}</ErrorBanner>
            ) : (
              <p role="status">{t("loading")}</p>
            )}
          </div>
        </div>

        <PropertiesPanel
          store={store}
          analysis={ready}
          status={analysis.status}
          onRetry={() => analysisStore.startFontAnalysis()}
          page={pageRecord}
        />
      </div>

      <p className="visually-hidden" role="status" aria-live="polite">
        {state.liveText}
      </p>
      <p className="visually-hidden" id={addKeyId}>
        {t("addKey")}
      </p>
      {signing ? (
        <SignatureDialog
          onClose={() => {
            setSigning(false);
            store.focusRoot();
          }}
          onPlace={(signature) => {
            setSigning(false);
            void store.addPicture(signature, "signature");
          }}
        />
      ) : null}
    </div>
  );
}

/** The thumbnail's width over its height, turned by the plan. */
function thumbRatio(page: { w: number; h: number } | undefined, turn: number): string {
  if (!page || !(page.w > 0) || !(page.h > 0)) return "3 / 4";
  return turn === 90 || turn === 270 ? `${page.h} / ${page.w}` : `${page.w} / ${page.h}`;
}
