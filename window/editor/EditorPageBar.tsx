// The editor's page bar: previous and next, the page typed, the zoom steps and the two fit modes.
import { editorMessages } from "../tools/texts";
import { NumberInput } from "../tools/options/NumberInput";
import { EditorIcon } from "./icons";
import type { PdfEditorScreen } from "./usePdfEditor";
import { canZoomIn, canZoomOut, typedPosition, zoomText } from "./view";

export function EditorPageBar({ screen: s }: { screen: PdfEditorScreen }) {
  const t = editorMessages("pdfEditor");
  const o = editorMessages("options");
  // The position is a zero-based index into the plan, not a page number of the file. With five
  // pages it runs from 0 to 4 while the field shows 1 to 5, and the arrows switch off at both
  // ends.
  const { plan, position, dispatch } = s;
  // Two things are called screen here: the prop is the whole editor, and this inner one holds the
  // view settings.
  const { zoom, fit } = s.screen;
  // The two fit buttons behave differently: fit to width is disabled once it applies at zoom 1,
  // while fit to page stays usable and shows its state as pressed. After a zoom step away from 1
  // neither counts as applied, even though the fit mode is kept.
  return (
    <div className="editor-pagebar">
      <button type="button" aria-label={t("prev")} title={t("prev")} disabled={position <= 0} onClick={() => s.goTo(position - 1)}>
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
            // With an empty plan there is no position to go to, though the field still shows a
            // range of 1 to 1. The typed number is one-based and may be out of range, so it goes
            // through typedPosition together with the plan's length. An emptied field converts to
            // 0.
            if (plan.length > 0) s.goTo(typedPosition(Number(event.target.value), plan.length));
          }}
        />
      </label>
      <span className="page-count">{plan.length > 0 ? `/ ${plan.length}` : "/ –"}</span>
      <button type="button" aria-label={t("next")} title={t("next")} disabled={plan.length === 0 || position >= plan.length - 1} onClick={() => s.goTo(position + 1)}>
        <EditorIcon name="next" />
      </button>
      <span className="toolbar-separator" role="separator" />
      <button type="button" disabled={!canZoomOut(zoom)} onClick={() => dispatch({ type: "zoom", direction: -1 })}>
        {t("zoomOut")}
      </button>
      <span className="zoom-value" role="status" aria-live="polite">
        {zoomText(zoom)}
      </span>
      <button type="button" disabled={!canZoomIn(zoom)} onClick={() => dispatch({ type: "zoom", direction: 1 })}>
        {t("zoomIn")}
      </button>
      <button type="button" disabled={zoom === 1 && fit === "width"} onClick={() => dispatch({ type: "fit", fit: "width" })}>
        {t("fit")}
      </button>
      <button type="button" aria-pressed={zoom === 1 && fit === "page"} onClick={() => dispatch({ type: "fit", fit: "page" })}>
        {t("fitPage")}
      </button>
    </div>
  );
}
