// The crop editor: the page with a crop box that the user draws, drags by its eight handles or
// moves with the keys, shape presets, a snap to the content, the pages it applies to, zoom, and
// the page as it will look after cropping. It writes mode, the four margins, pages and parity.
import { NumberField } from "../../components/NumberField";
import { SegmentedRadio } from "../../components/SegmentedRadio";
import { PdfPageCanvas, type PageBox } from "../../pdf";
import type { ReaderDocument } from "../../../engines/kit/pdf/reader";
import { editorMessages } from "../texts";
import { CROP_HANDLES, CROP_PRESETS, MARGIN_KEYS, MM, round1, type CropHandle, type Margins } from "./crop-geometry";
import { CROP_ZOOM_STEPS, type CropScope } from "./crop-editor-model";
import { ZERO_MARGINS, type CropView } from "./crop-editor-state";
import { useCropEditor, type CropEditorProps, type CropEditorTool } from "./useCropEditor";

export type { CropEditorProps } from "./useCropEditor";

/** A margin on an edge of that many points, as a share of the page. */
const share = (mm: number, side: number): string => `${Math.min(100, ((mm * MM) / side) * 100)}%`;

/** The page drawn and clipped so that its crop area fills the frame. */
export function CropAfterView({ baseWidth, page, doc, index, margins, label }: { baseWidth: number; page: PageBox; doc: ReaderDocument | null; index: number; margins: Margins; label: string }) {
  // Kept at 1 or more, since the sizes below divide by it and the margins may add up to more than
  // the page. For a page 600 wide that loses 150 on each side, cw is 300: the page is drawn at
  // 200% of the frame and moved left by 50%, so the crop area starts at the frame's edge. The
  // canvas is drawn twice as wide as the frame, up to 1600.
  const cw = Math.max(1, page.w - (margins.marginLeft + margins.marginRight) * MM);
  // The top offset is a share of ch, because a percentage for top refers to the height of the
  // frame, while the left offset refers to its width.
  const ch = Math.max(1, page.h - (margins.marginTop + margins.marginBottom) * MM);
  return (
    <div className="crop-after" role="img" aria-label={label} style={{ width: baseWidth, aspectRatio: `${cw} / ${ch}` }}>
      <div
        className="crop-after-page"
        style={{
          width: `${(page.w / cw) * 100}%`,
          aspectRatio: `${page.w} / ${page.h}`,
          left: `${-((margins.marginLeft * MM) / cw) * 100}%`,
          top: `${-((margins.marginTop * MM) / ch) * 100}%`,
        }}
      >
        <PdfPageCanvas doc={doc} index={index} width={Math.min(1600, (baseWidth * page.w) / cw)} />
      </div>
    </div>
  );
}

type ToolProps = { tool: CropEditorTool; values: CropEditorProps["values"] };

/**
 * A margin may arrive as a number or as text, so text is converted for the field: "12.5" shows as
 * 12.5. An absent margin or the empty text leaves the field empty. Edits go out through
 * actions.write one margin at a time, and the other margins are not named in the call.
 */
function MarginControls({ tool, values }: ToolProps) {
  // The texts come from two groups, cropAdv for the editor's own and options for those kept with
  // the tool options, so a new label must be added to the group it is read from.
  const t = editorMessages("cropAdv");
  const o = editorMessages("options");
  const { ui, view, doc, actions } = tool;
  // These are worked out by the hook, not here. The shape lock needs a box and margins that fit
  // the page. The presets need the page, and the snap also needs the document and must not be
  // running already.
  const { check, page, hasBox, areaSize } = view;
  return (
    <fieldset className="crop-group">
      <legend>{o("crMargins")}</legend>
      <p className="muted small">{`${t("dragHint")} ${t("drawHint")}`}</p>
      <div className="crop-margins">
        {MARGIN_KEYS.map((k) => (
          <NumberField
            key={k}
            label={o(k)}
            min={0}
            max={2000}
            step="any"
            value={typeof values[k] === "number" ? (values[k] as number) : typeof values[k] === "string" && values[k] !== "" ? Number(values[k]) : undefined}
            // An emptied field is sent as 0, the margin it shows and checks: the form would send its own 10.
            onChange={(v) => actions.write({ [k]: v ?? 0 })}
          />
        ))}
      </div>
      <div className="actions">
        <button type="button" className="btn" onClick={actions.sameAll}>
          {o("crSameAll")}
        </button>
        <button type="button" className="btn" onClick={actions.reset}>
          {t("reset")}
        </button>
      </div>
      <label className="check">
        <input type="checkbox" checked={ui.ratio !== undefined} disabled={!hasBox || check.tooBig} onChange={(event) => actions.lockShape(event.currentTarget.checked)} />
        {t("lockShape")}
      </label>
      {areaSize && <p className="small">{t("areaSize", areaSize)}</p>}
      {check.tooBig && (
        <p className="note note-warn" role="alert">
          {o("crTooBig")}
        </p>
      )}
      <fieldset className="crop-group">
        <legend>{t("presets")}</legend>
        <div className="actions">
          {CROP_PRESETS.map((preset) => (
            <button key={preset.name} type="button" className="btn" disabled={!page} onClick={() => actions.preset(preset.name)}>
              {t(`preset_${preset.name}`)}
            </button>
          ))}
          <button type="button" className="btn" disabled={!page || !doc || ui.snapping} onClick={actions.snap}>
            {t("snap")}
          </button>
        </div>
        <p className="muted small">{t("presetsHint", { n: view.index + 1 })}</p>
      </fieldset>
      <p className="small" role="status" aria-live="polite">
        {ui.note ?? ""}
      </p>
    </fieldset>
  );
}

/**
 * Typing pages also writes parity "all", so that an odd or even choice made earlier does not go on
 * thinning out the typed list. The text is written as typed, even while it is invalid, and
 * view.bad then marks the field and shows the error.
 */
function ScopeControls({ tool }: { tool: CropEditorTool }) {
  const t = editorMessages("cropAdv");
  const o = editorMessages("options");
  const { ui, view, actions } = tool;
  return (
    <>
      <SegmentedRadio
        label={o("crApplyTo")}
        value={ui.scope}
        choices={[
          { v: "all", label: o("crAll") },
          { v: "current", label: t("current") },
          { v: "odd", label: t("odd") },
          { v: "even", label: t("even") },
          { v: "some", label: o("crSome") },
        ]}
        onChange={(v) => actions.chooseScope(v as CropScope)}
      />
      {ui.scope === "current" && <p className="muted small">{t("currentHint", { n: view.index + 1 })}</p>}
      {ui.scope === "some" && (
        <div className="field">
          <label className="field-label" htmlFor="crop-pages">
            {o("pages")}
          </label>
          <input
            id="crop-pages"
            className="input"
            placeholder="1-3, 5, 8-12"
            aria-invalid={view.bad || undefined}
            value={view.pagesText}
            onChange={(event) => actions.write({ pages: event.currentTarget.value, parity: "all" })}
          />
          {view.bad && (
            <p className="field-error" role="alert">
              {o("crPagesBad", { count: view.count })}
            </p>
          )}
        </div>
      )}
    </>
  );
}

/**
 * The zoom buttons compare ui.zoom for equality with the first and last entry of CROP_ZOOM_STEPS.
 * The zoom therefore has to be one of these steps, or the buttons would not be disabled at the
 * ends.
 */
function StageBar({ tool }: { tool: CropEditorTool }) {
  const t = editorMessages("cropAdv");
  const { ui, actions } = tool;
  return (
    <div className="crop-stage-bar">
      <SegmentedRadio
        label={t("view")}
        value={ui.view}
        choices={[
          { v: "before", label: t("before") },
          { v: "after", label: t("after") },
        ]}
        onChange={(v) => actions.setView(v as CropView)}
      />
      <div className="crop-zoom" role="group" aria-label={t("zoom")}>
        <button type="button" className="btn" aria-label={t("zoomOut")} disabled={ui.zoom === CROP_ZOOM_STEPS[0]} onClick={() => actions.zoomBy(-1)}>
          −
        </button>
        <span>{`${Math.round(ui.zoom * 100)}%`}</span>
        <button type="button" className="btn" aria-label={t("zoomIn")} disabled={ui.zoom === CROP_ZOOM_STEPS[CROP_ZOOM_STEPS.length - 1]} onClick={() => actions.zoomBy(1)}>
          +
        </button>
      </div>
    </div>
  );
}

/**
 * Draws the margins as four shaded strips around the box. The side strips begin under the top
 * strip and end above the bottom one, so the corners are not darkened twice. Pressing the bare
 * overlay starts a new box, the box itself starts a move and a handle a resize. Moving and
 * releasing are handled on the overlay alone, which also gets these events from the box and
 * handles, as they bubble up.
 */
function CropOverlay({ tool, page }: { tool: CropEditorTool; page: PageBox }) {
  const t = editorMessages("cropAdv");
  const { view, actions } = tool;
  // While check.unmarked holds, the overlay asks the user to draw first and shows no handles.
  // Vertical margins are shares of the page height and horizontal ones of its width, each limited
  // to 100%.
  const { margins, check } = view;
  return (
    <div
      className={check.unmarked ? "crop-overlay is-unmarked" : "crop-overlay"}
      dir="ltr"
      onPointerDown={actions.press("draw")}
      onPointerMove={actions.move}
      onPointerUp={actions.release}
      onPointerCancel={actions.release}
    >
      {check.unmarked && <span className="crop-draw-first">{t("drawFirst")}</span>}
      <div className="crop-shade" style={{ left: 0, top: 0, width: "100%", height: share(margins.marginTop, page.h) }} />
      <div className="crop-shade" style={{ left: 0, bottom: 0, width: "100%", height: share(margins.marginBottom, page.h) }} />
      <div className="crop-shade" style={{ left: 0, top: share(margins.marginTop, page.h), bottom: share(margins.marginBottom, page.h), width: share(margins.marginLeft, page.w) }} />
      <div className="crop-shade" style={{ right: 0, top: share(margins.marginTop, page.h), bottom: share(margins.marginBottom, page.h), width: share(margins.marginRight, page.w) }} />
      <div className="crop-box-frame" style={{ left: share(margins.marginLeft, page.w), top: share(margins.marginTop, page.h), right: share(margins.marginRight, page.w), bottom: share(margins.marginBottom, page.h) }}>
        <button
          type="button"
          className="crop-box"
          aria-label={t("boxLabel", { top: round1(margins.marginTop), right: round1(margins.marginRight), bottom: round1(margins.marginBottom), left: round1(margins.marginLeft) })}
          aria-describedby="crop-keys-hint"
          onPointerDown={actions.press("move")}
          onKeyDown={actions.key("move")}
        />
        {!check.unmarked &&
          CROP_HANDLES.map((h: CropHandle) => <button key={h} type="button" className={`crop-handle crop-handle-${h}`} aria-label={t(`handle_${h}`)} onPointerDown={actions.press(h)} onKeyDown={actions.key(h)} />)}
      </div>
    </div>
  );
}

/**
 * The index counts from 0 while the field shows and takes page numbers from 1, so every value is
 * shifted by one on its way in or out.
 */
function Pager({ tool }: { tool: CropEditorTool }) {
  const t = editorMessages("cropAdv");
  const o = editorMessages("options");
  const { index, count } = tool.view;
  const { goTo } = tool.actions;
  return (
    <div className="crop-pager">
      <button type="button" className="btn" aria-label={o("crPrev")} disabled={index === 0} onClick={() => goTo(index - 1)}>
        ‹
      </button>
      <label>
        {t("pageOf", { count })}{" "}
        <input
          type="number"
          className="input"
          min={1}
          max={count}
          value={index + 1}
          onChange={(event) => {
            // An emptied field gives 0 and other unreadable text gives NaN. Both fail the test
            // below, so the page stays. Typing 2.6 rounds to page 3 and goes to index 2.
            const n = Math.round(Number(event.currentTarget.value));
            if (n >= 1 && n <= count) goTo(n - 1);
          }}
        />
      </label>
      <button type="button" className="btn" aria-label={o("crNext")} disabled={index === count - 1} onClick={() => goTo(index + 1)}>
        ›
      </button>
    </div>
  );
}

/**
 * Shows the current page in one of two ways: the sheet, with the overlay on top when it can be
 * edited, or the cropped result. The keys hint is rendered here under the id that the box in
 * CropOverlay names as its description, so the two ids must stay equal.
 */
function CropStage({ tool }: { tool: CropEditorTool }) {
  const t = editorMessages("cropAdv");
  const o = editorMessages("options");
  // The hook supplies sheet and area, which are attached as refs below: area to the whole stage,
  // sheet to the page itself.
  const { ui, view, doc, sheet, area } = tool;
  // The cropped result uses the real margins only if the page is in scope and they are not too
  // big. Otherwise it gets ZERO_MARGINS and shows the whole page. A page out of scope also gets a
  // line saying that it is not cropped.
  const { mode, page, index, editable, inScope, check } = view;
  const pageNumber = index + 1;
  // Zoom enlarges the base width: 500 at a zoom of 1.5 gives 750. The cropped result is given the
  // base width instead, so zooming does not change its size.
  const stageWidth = ui.zoom * ui.baseWidth;
  return (
    <div className="crop-stage" ref={area}>
      <h4>{o("previewOf", { n: pageNumber })}</h4>
      {mode === "crop" && <StageBar tool={tool} />}
      {view.showSheet && page && (
        <div className="crop-sheet" ref={sheet} role="group" aria-label={o("previewOf", { n: pageNumber })} style={{ width: stageWidth, aspectRatio: `${page.w} / ${page.h}` }}>
          <PdfPageCanvas doc={doc} index={index} width={stageWidth} />
          {editable && <CropOverlay tool={tool} page={page} />}
        </div>
      )}
      {mode === "crop" && ui.view === "after" && page && (
        <CropAfterView baseWidth={ui.baseWidth} page={page} doc={doc} index={index} margins={inScope && !check.tooBig ? view.margins : ZERO_MARGINS} label={t("afterOf", { n: pageNumber })} />
      )}
      {mode === "crop" && page && !inScope && <p className="muted small">{t("notCropped")}</p>}
      {editable && ui.view === "before" && (
        <p id="crop-keys-hint" className="muted small">
          {t("keysHint")}
        </p>
      )}
      {view.count > 1 && <Pager tool={tool} />}
    </div>
  );
}

/**
 * Calls the hook once and hands the same tool object to every part, so the controls and the stage
 * work on one state. Calling the hook again in a part would give that part a state of its own.
 */
export function CropEditor(props: CropEditorProps) {
  const o = editorMessages("options");
  const tool = useCropEditor(props);
  // The mode decides which controls appear: "crop" has margins and scope, "auto" a hint and scope,
  // and the two scaling modes only a hint. MarginControls also gets the raw values, because its
  // fields show what is stored and not the margins worked out in the view.
  const { mode } = tool.view;
  return (
    <div className="crop-editor">
      <div className="crop-controls">
        <SegmentedRadio
          label={o("cropMode")}
          value={mode}
          choices={[
            { v: "crop", label: o("crop") },
            { v: "auto", label: o("cropAuto") },
            { v: "a4", label: o("scaleA4") },
            { v: "letter", label: o("scaleLetter") },
          ]}
          onChange={(v) => tool.actions.write({ mode: v })}
        />
        {mode === "crop" ? <MarginControls tool={tool} values={props.values} /> : <p className="muted small">{mode === "auto" ? o("crAutoHint") : o("crScaleHint")}</p>}
        {(mode === "crop" || mode === "auto") && <ScopeControls tool={tool} />}
      </div>
      <CropStage tool={tool} />
    </div>
  );
}
