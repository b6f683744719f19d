// The views of background removal and upscaling: the photo or its before-and-after slider, the
// photo list and the side's controls, each read from the tool's state.
import type { ReactNode } from "react";
import type { OutputFormat } from "../../../shared/image-ai/requests";
import { formatBytes } from "../../formats";
import { uiLanguage } from "../../i18n/ui";
import { SegmentedRadio } from "../../components/SegmentedRadio";
import { currentIntlTag, editorMessages } from "../texts";
import { CompareSlider } from "./CompareSlider";
import type { PhotoEntry } from "./intake";
import { pixelSizeText } from "./limits";
import { capMegapixels, errorText } from "./outputs";
import { madeAtScale, noWebp, planOf, settingsFor, toSegment, toUpscale, upscaled, type ImageAiState } from "./tool-state";
import type { ImageAiOps } from "./useImageAiTool";
import { ChoiceCards, RangeField } from "./widgets";

/** What a tool shows: the main view, the list under it and the side's controls. */
export interface ToolParts {
  main: ReactNode;
  /**
   * Background removal gives null here for a single photo, while upscaling gives a list even for
   * one.
   */
  list?: ReactNode;
  controls: ReactNode;
}

export interface PartsProps {
  state: ImageAiState;
  /**
   * Never null here, so the caller must have a photo before it asks for the parts.
   */
  current: PhotoEntry;
  ops: ImageAiOps;
  toolName: string;
}

/**
 * The fallback main view of both tools while there is no result to compare with.
 */
export const plainPhoto = (photo: PhotoEntry) => <img className="ia-photo" src={photo.url} alt={editorMessages("imageAi")("photoAlt")} draggable={false} />;

function Thumbs({ state, current, ops }: PartsProps) {
  const t = editorMessages("imageAi");
  // Keyed by the photo's status, so a new status needs a text here and a matching dot class below.
  const statusText = (p: PhotoEntry) => ({ waiting: t("status_waiting"), working: t("status_working"), done: t("status_done"), error: t("status_error") })[p.status];
  return (
    <div className="ia-thumbs" role="group" aria-label={t("photos")}>
      {state.photos.map((p, i) => (
        <button
          key={p.key}
          type="button"
          className={`ia-thumb${p.key === current.key ? " is-current" : ""}`}
          aria-label={t("showPhoto", { name: p.file.name, status: statusText(p) })}
          aria-current={p.key === current.key ? "true" : undefined}
          onClick={() => ops.select(i)}
        >
          <img src={p.result?.url ?? p.url} alt="" className={p.result ? "ia-checker" : undefined} draggable={false} />
          <span className={`ia-dot ia-dot-${p.status}`} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}

/**
 * Settings are written without saying where they go: the reducer puts them in the current photo's
 * own settings if it has any, and in the shared ones otherwise. The same slider can therefore
 * change one photo or all photos that follow the shared settings.
 */
function BackgroundControls({ state, current, ops, toolName }: PartsProps) {
  const t = editorMessages("imageAi");
  const many = state.photos.length >= 2;
  const s = settingsFor(state, current.key);
  // Ticking the box copies the shared settings to this photo as a starting point. Unticking drops
  // the copy, and the photo follows the shared settings again.
  const hasOwn = !!state.own[current.key];
  // Zero means the edge as found; above it the text speaks of sharper, below it of softer with the
  // sign removed, so -30 is shown as 30.
  const edge = s.edge ?? 0;
  // Drives which buttons appear, and both can appear at once. With five photos of which two lack a
  // mask, the start button offers 2 and the download becomes a zip of the other three.
  const withoutMask = toSegment(state).length;
  const withMask = state.photos.length - withoutMask;
  return (
    <>
      {many && (
        <>
          <label className="check">
            <input type="checkbox" checked={hasOwn} onChange={(e) => ops.setOwnSettings(e.currentTarget.checked)} />
            {t("ownSettings")}
          </label>
          <p className="muted small">{t(hasOwn ? "ownSettingsOn" : "ownSettingsOff")}</p>
        </>
      )}
      <SegmentedRadio
        label={t("background")}
        value={s.background}
        choices={[
          { v: "transparent", label: t("bgTransparent") },
          { v: "colour", label: t("bgColour") },
          { v: "blur", label: t("bgBlur") },
        ]}
        onChange={(v) => ops.writeSettings({ background: v })}
      />
      {s.background === "colour" && (
        <label className="field">
          <span className="field-label">{t("colour")}</span>
          <input type="color" className="ia-colour" value={s.colour ?? "#FFFFFF"} onChange={(e) => ops.writeSettings({ colour: e.currentTarget.value })} />
        </label>
      )}
      {s.background === "blur" && (
        <RangeField id="ia-blur" label={t("blurAmount")} value={s.blurStrength ?? 5} min={1} max={10} onChange={(v) => ops.writeSettings({ blurStrength: v })} valueText={String(s.blurStrength ?? 5)} />
      )}
      <RangeField
        id="ia-edge"
        label={t("edge")}
        hint={t("edgeHint")}
        value={edge}
        min={-100}
        max={100}
        step={10}
        onChange={(v) => ops.writeSettings({ edge: v })}
        valueText={edge === 0 ? t("edgeAsFound") : edge > 0 ? t("edgeSharper", { n: edge }) : t("edgeSofter", { n: -edge })}
      />
      {withoutMask > 0 && (
        <button type="button" className="button button-primary ia-start" disabled={state.busy} onClick={() => void ops.runSegmentation()}>
          {many ? t("removeAll", { n: withoutMask }) : toolName}
        </button>
      )}
      {withMask > 0 && (
        <button type="button" className="button ia-download" disabled={state.busy} onClick={() => void ops.saveNoBackground()}>
          {withMask > 1 ? t("downloadZip") : t("download")}
        </button>
      )}
    </>
  );
}

export function backgroundParts(props: PartsProps): ToolParts {
  const { state, current } = props;
  // Follows the setting chosen now, so the slider's look can change before the new preview
  // arrives.
  const transparent = settingsFor(state, current.key).background === "transparent";
  // The slider is keyed by the photo, so React builds a fresh one when the current photo changes
  // instead of carrying over its inner state. A new result for the same photo keeps the slider in
  // place.
  return {
    main: current.result ? (
      <CompareSlider key={current.key} before={current.url} after={current.result.url} width={current.width} height={current.height} transparent={transparent} />
    ) : (
      plainPhoto(current)
    ),
    list: state.photos.length >= 2 ? <Thumbs {...props} /> : null,
    controls: <BackgroundControls {...props} />,
  };
}

function UpscaleList({ state, current, ops }: PartsProps) {
  const t = editorMessages("imageAi");
  const tag = currentIntlTag();
  // Passed to both notes of a row, so a size warning and a stored failure name the same limit.
  const mp = capMegapixels();
  return (
    <ul className="ia-list" aria-label={t("photos")}>
      {state.photos.map((p, i) => {
        // Worked out on each render from the scale chosen now, so the target sizes and warnings
        // change as soon as the scale does. The target size is shown even for a photo that doesn't
        // fit, with the largest allowed input beside it.
        const plan = planOf(state, p);
        return (
          <li key={p.key} className={p.key === current.key ? "is-current" : undefined} data-photo={p.file.name}>
            <button type="button" className="link-button" onClick={() => ops.select(i)}>
              {p.file.name}
            </button>
            <span className="ia-sizes">
              {!plan.ok && <span className="ia-warn-dot" aria-hidden="true" />}
              {pixelSizeText(p.width, p.height, tag)}{" "}
              <span className="mirror-rtl">
                →
              </span>{" "}
              {pixelSizeText(plan.outWidth, plan.outHeight, tag)}
            </span>
            {!plan.ok && <span className="ia-row-note">{t("errUpscaleSize", { width: plan.maxInputWidth, height: plan.maxInputHeight, mp })}</span>}
            {p.failure && <span className="ia-row-note">{errorText(p.failure, mp)}</span>}
            {madeAtScale(state, p) && <span className="visually-hidden">{t("status_done")}</span>}
          </li>
        );
      })}
    </ul>
  );
}

function UpscaleControls({ state, ops, toolName }: PartsProps) {
  const t = editorMessages("imageAi");
  // The limit is on the output, and scale 2 makes four times the pixels while scale 4 makes
  // sixteen times. A limit of 40 therefore gives inputs of 10 and, rounded down from 2.5, of 2
  // megapixels.
  const mp = capMegapixels();
  const tooLarge = state.photos.filter((p) => !planOf(state, p).ok).length;
  // Names the number on the start button: with four photos and one too large it says 3.
  const fitting = state.photos.length - tooLarge;
  // False when each photo is either too large or already has a result at this scale, so the button
  // can't start an empty batch. Choosing another scale makes the photos that fit it and lack a
  // result there count again.
  const canStart = toUpscale(state).length > 0;
  // Holds only photos with a result at the current scale, which is what the non-null reads of
  // result below rely on. With none made there is no download button and no WebP notice.
  const made = upscaled(state);
  return (
    <>
      <ChoiceCards
        label={t("scale")}
        value={String(state.scale)}
        choices={[
          { v: "2", title: t("scale2"), desc: t("scale2P") },
          { v: "4", title: t("scale4"), desc: t("scale4P") },
        ]}
        onChange={(v) => ops.setScale(v === "4" ? 4 : 2)}
      />
      <p className="muted small">{t("capInfo", { mp, in2: Math.floor(mp / 4), in4: Math.floor(mp / 16) })}</p>
      <label className="field">
        <span className="field-label">{t("format")}</span>
        <select className="input ia-format" value={state.format} onChange={(e) => ops.setFormat(e.currentTarget.value as OutputFormat)}>
          <option value="same">{t("formatSame")}</option>
          <option value="png">PNG</option>
          <option value="jpeg">JPG</option>
          <option value="webp">WebP</option>
        </select>
      </label>
      {tooLarge > 0 && <p className="note note-warn">{t("someTooLarge", { n: tooLarge, mp })}</p>}
      <button type="button" className="button button-primary ia-start" disabled={state.busy || !canStart} onClick={() => void ops.runUpscale()}>
        {state.photos.length >= 2 ? t("upscaleAll", { n: fitting }) : toolName}
      </button>
      {made.length > 0 && (
        <button type="button" className="button ia-download" disabled={state.busy} onClick={() => void ops.saveUpscaled()}>
          {made.length > 1 ? t("downloadZip") : t("downloadSize", { size: formatBytes(made[0]!.result!.bytes.length, uiLanguage()) })}
        </button>
      )}
      {noWebp(state.format, made.map((p) => p.result!.type)) && <p className="note ia-no-webp">{t("noWebp")}</p>}
    </>
  );
}

export function upscaleParts(props: PartsProps): ToolParts {
  const { state, current } = props;
  const tag = currentIntlTag();
  // A result made at another scale is hidden, not deleted. After an upscale at 2, choosing 4 shows
  // the plain photo, and going back to 2 brings the slider back without a new run, provided no
  // upscale at 4 has replaced the result.
  const shown = madeAtScale(state, current) ? current.result! : null;
  // The slider is laid out with the original's size, while the label after it gives the size of
  // the result that was really made.
  return {
    main: shown ? (
      <CompareSlider
        key={current.key}
        before={current.url}
        after={shown.url}
        width={current.width}
        height={current.height}
        beforeLabel={pixelSizeText(current.width, current.height, tag)}
        afterLabel={pixelSizeText(shown.width, shown.height, tag)}
      />
    ) : (
      plainPhoto(current)
    ),
    list: <UpscaleList {...props} />,
    controls: <UpscaleControls {...props} />,
  };
}
