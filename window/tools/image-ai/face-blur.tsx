// The views of face blurring: the box editor or the before-and-after slider, and the side's
// controls for detection, areas, undo, the view and the hiding style.
import { SegmentedRadio } from "../../components/SegmentedRadio";
import { editorMessages } from "../texts";
import { BoxEditor } from "./BoxEditor";
import { CompareSlider } from "./CompareSlider";
import { faceSaveOff, faceSummary, type BlurStyle, type FaceAction } from "./face-state";
import type { Sensitivity } from "./limits";
import { plainPhoto, type PartsProps, type ToolParts } from "./views";
import { ChoiceCards, RangeField } from "./widgets";

/**
 * Keeps no state of its own: each control sends an action through ops.face, or calls ops.findFaces
 * or ops.saveBlurred, and the new state comes back as props. Sensitivity, its hints and the find
 * button exist only in auto mode. The find button also needs a photo not yet detected and no work
 * under way, and the strength slider, 1 to 10, goes away for the solid style.
 */
function FaceControls({ state, current, ops }: PartsProps) {
  const t = editorMessages("imageAi");
  const faces = state.faces;
  const key = current.key;
  const face = (action: FaceAction) => ops.face(action);
  // Read for the current photo alone, so undo and redo follow that photo's own history and
  // switching photos can enable or disable them.
  const s = faceSummary(faces, key);
  // The choice widgets hand back plain values, so detection and view are narrowed with a default:
  // whatever isn't "manual" counts as "auto", and whatever isn't "compare" as "edit". The last
  // button names a zip from two photos up, and faceSaveOff decides when it is disabled.
  return (
    <>
      <ChoiceCards
        label={t("detection")}
        value={faces.detection}
        choices={[
          { v: "auto", title: t("detectAuto"), desc: t("detectAutoP") },
          { v: "manual", title: t("detectManual"), desc: t("detectManualP") },
        ]}
        onChange={(v) => face({ type: "detection", detection: v === "manual" ? "manual" : "auto" })}
      />
      {faces.detection === "auto" && (
        <>
          <SegmentedRadio
            label={t("sensitivity")}
            value={faces.sensitivity}
            choices={[
              { v: "low", label: t("sensLow") },
              { v: "recommended", label: t("sensRecommended") },
              { v: "high", label: t("sensHigh") },
            ]}
            onChange={(v) => face({ type: "sensitivity", sensitivity: v as Sensitivity })}
          />
          <p className="muted small">{t("sensitivityHint")}</p>
          <p className="note note-warn">{t("mayMiss")}</p>
          {s.detected && <p className="ia-faces-found">{t("facesFound", { n: s.found })}</p>}
          {!s.detected && !state.busy && (
            <button type="button" className="button ia-find" onClick={() => ops.findFaces(current)}>
              {t("findFaces")}
            </button>
          )}
        </>
      )}
      <button type="button" className="button ia-add-area" disabled={state.busy} onClick={() => face({ type: "addArea", key, width: current.width, height: current.height })}>
        {t("addArea")}
      </button>
      <div className="ia-history" role="group" aria-label={t("history")}>
        <button type="button" className="button ia-undo" disabled={!s.canUndo || state.busy} onClick={() => face({ type: "undo", key })}>
          {t("undo")}
        </button>
        <button type="button" className="button ia-redo" disabled={!s.canRedo || state.busy} onClick={() => face({ type: "redo", key })}>
          {t("redo")}
        </button>
      </div>
      <SegmentedRadio
        label={t("view")}
        value={faces.view}
        choices={[
          { v: "edit", label: t("viewEdit") },
          { v: "compare", label: t("viewCompare") },
        ]}
        onChange={(v) => face({ type: "view", view: v === "compare" ? "compare" : "edit" })}
      />
      <SegmentedRadio
        label={t("style")}
        value={faces.style}
        choices={[
          { v: "blur", label: t("styleBlur") },
          { v: "pixelate", label: t("stylePixelate") },
          { v: "solid", label: t("styleSolid") },
        ]}
        onChange={(v) => face({ type: "style", style: v as BlurStyle })}
      />
      {faces.style !== "solid" && (
        <RangeField id="ia-strength" label={t("strength")} value={faces.strength} min={1} max={10} onChange={(strength) => face({ type: "strength", strength })} valueText={String(faces.strength)} />
      )}
      <button type="button" className="button button-primary ia-download" disabled={faceSaveOff(faces, key, state.photos.length, state.busy)} onClick={() => void ops.saveBlurred()}>
        {state.photos.length >= 2 ? t("downloadZip") : t("downloadBlurred")}
      </button>
    </>
  );
}

/**
 * Picks the main area from the view and the photo's result. The edit view shows the box editor.
 * The compare view shows the slider once the photo has a result, and until then the plain photo,
 * since there is no second picture to compare.
 */
export function faceParts(props: PartsProps): ToolParts {
  const { state, current, ops } = props;
  // The editor gets only the visible boxes and sends back a list of the same kind. In manual mode
  // the "edit" action puts the hidden found faces back in front, so passing all boxes here would
  // show the faces and then store them twice.
  const visible = faceSummary(state.faces, current.key).visible;
  // The editor and the slider are keyed by photo, so changing photos mounts a fresh one and
  // nothing they hold locally carries over to the next picture.
  return {
    main:
      state.faces.view === "edit" ? (
        <BoxEditor key={current.key} src={current.url} width={current.width} height={current.height} boxes={visible} onChange={(list) => ops.face({ type: "edit", key: current.key, list })} disabled={state.busy} />
      ) : current.result ? (
        <CompareSlider key={current.key} before={current.url} after={current.result.url} width={current.width} height={current.height} />
      ) : (
        plainPhoto(current)
      ),
    controls: <FaceControls {...props} />,
  };
}
