// meme-generator: the collage layout, a live preview of the finished meme drawn as the engine
// draws it, and the marks editor over it.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { collageSize, drawCollage, MEME_LAYOUTS, memeLayoutOf, memeOptions, type MemeLayoutName } from "../../../engines/kit/marks/meme";
import { captionLayout, cssFont, drawMeme, type MemeStyle } from "../../../engines/kit/marks/picture-text";
import { toolText } from "../texts";
import { changedKeys } from "./crop-editor-model";
import { loadDisplayFontFace } from "./display-font";
import { MarksEditor } from "./MarksEditor";
import type { OptionPanelProps } from "./option-panel";

/**
 * "single" is a choice of this form only: it stands for no collage and is stored as a missing
 * memeLayout. The order here is the order in the select.
 */
export const MEME_LAYOUT_CHOICES = ["single", "two-side", "two-stack", "three", "four"] as const;
export type MemeLayoutChoice = (typeof MEME_LAYOUT_CHOICES)[number];
/** The longer side of each preview picture and of the preview collage. */
export const MEME_PREVIEW_PX = 720;

type Picture = HTMLCanvasElement;

const canvasOf = (width: number, height: number): HTMLCanvasElement => {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/** The picture decoded and scaled to at most 720 pixels on its longer side; none when it cannot be decoded. */
async function previewPicture(file: { bytes: Uint8Array; type: string }): Promise<Picture | null> {
  try {
    const bitmap = await createImageBitmap(new Blob([file.bytes.slice()], { type: file.type || "image/png" }));
    try {
      // Pictures are only made smaller: 1440 × 1080 gives 0.5 and a canvas of 720 × 540, while 400
      // × 300 stays as it is.
      const f = Math.min(1, MEME_PREVIEW_PX / Math.max(bitmap.width, bitmap.height));
      // The lower bound of 1 matters for very thin pictures: 5000 × 3 gives a height of 0.43,
      // which would round to 0.
      const canvas = canvasOf(Math.max(1, Math.round(bitmap.width * f)), Math.max(1, Math.round(bitmap.height * f)));
      const ctx = canvas.getContext("2d");
      if (!ctx) return null;
      ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      return canvas;
    } finally {
      // Frees the decoded pixels on each way out, including a missing context or a failed draw.
      bitmap.close();
    }
  } catch {
    // Returning null instead of throwing keeps one bad file from rejecting the Promise.all in the
    // panel, which would lose the other pictures too.
    return null;
  }
}

/** The finished meme without marks: the picture or collage with its captions. */
export function memeBase(pictures: readonly (Picture | null)[], layout: MemeLayoutName | null, style: MemeStyle): HTMLCanvasElement | null {
  // The first picture is needed even for a collage; without it there is no preview. Later entries
  // may be null or missing and are passed on to drawCollage as they are.
  const first = pictures[0];
  if (!first) return null;
  let picture: HTMLCanvasElement = first;
  if (layout) {
    const size = collageSize(layout, MEME_PREVIEW_PX);
    picture = canvasOf(size.width, size.height);
    const ctx = picture.getContext("2d");
    if (!ctx) return null;
    drawCollage(ctx as never, size.width, size.height, layout, pictures);
  }
  // This canvas is never shown; it is there only to measure text. The font must be set before each
  // measurement, since the width depends on the size asked for.
  const measuring = canvasOf(1, 1).getContext("2d");
  if (!measuring) return null;
  const measure = (text: string, size: number): number => {
    measuring.font = cssFont(style.font, size, true);
    return measuring.measureText(text).width;
  };
  const placed = captionLayout(picture.width, picture.height, style, measure);
  // The base takes its size from the caption layout, which may differ from the picture's. The same
  // layout is then given to drawMeme, so the text is drawn where it was measured.
  const base = canvasOf(placed.width, placed.height);
  const ctx = base.getContext("2d");
  if (!ctx) return null;
  drawMeme(ctx as never, picture, picture.width, picture.height, style, placed);
  return base;
}

export function MemePanel({ files, values, extra, setExtra }: OptionPanelProps<"meme-generator">) {
  // Values in extra win over those of the form.
  const merged = useMemo(() => ({ ...values, ...extra }), [values, extra]);
  const layout = memeLayoutOf(merged.memeLayout);
  const choice: MemeLayoutChoice = layout ?? "single";
  const panels = layout ? MEME_LAYOUTS[layout].panels.length : 1;
  // Only the files that fill a panel are decoded: with "three" and five files, the first three.
  // Adding a sixth leaves usedKey the same and starts no new decoding.
  const used = files.slice(0, panels);
  const usedKey = used.map((f) => f.key).join("\n");
  const pictureFiles = useMemo(() => files.map((f) => ({ name: f.name, type: f.type || "image/png", bytes: f.bytes.slice() })), [files]);
  const [pictures, setPictures] = useState<(Picture | null)[]>([]);
  const [fontCount, setFontCount] = useState(0);

  useEffect(() => {
    let open = true;
    // A canvas does not redraw itself when a font arrives, so the count changes to make the base
    // be drawn again. The flag stops the update after the panel is gone.
    void loadDisplayFontFace().then(() => open && setFontCount((n) => n + 1));
    return () => {
      open = false;
    };
  }, []);

  useEffect(() => {
    // When the files change during decoding, the older result is dropped, so a slow earlier batch
    // cannot replace a newer one. Promise.all keeps the pictures in the order of the files.
    let current = true;
    void Promise.all(used.map((f) => previewPicture(f))).then((decoded) => {
      if (current) setPictures(decoded);
    });
    return () => {
      current = false;
    };
    // The keys of the inputs used decide; their bytes are read as they are then.
  }, [usedKey]);

  const style = memeOptionsOrDefault(merged);
  // The style is read again on each render, so its JSON text stands in for it in the dependencies:
  // the base is redrawn when a value changes, not when only the object does.
  const styleKey = JSON.stringify(style);
  const base = useMemo(() => memeBase(pictures, layout, style), [pictures, layout, styleKey, fontCount]);

  // Lets onChange compare with the newest values while staying the same function as long as
  // setExtra does.
  const latest = useRef(merged);
  latest.current = merged;
  const onChange = useCallback((next: Record<string, unknown>) => setExtra(changedKeys(latest.current, next)), [setExtra]);

  // Placed after all the hooks, because their number must not change between renders.
  if (files.length === 0) return null;
  const have = Math.min(files.length, panels);
  return (
    <section className="tool-panel meme-panel">
      <label className="field">
        <span className="field-label">{toolText("memeLayout")}</span>
        <select
          className="input"
          value={choice}
          onChange={(event) => {
            const next = event.currentTarget.value as MemeLayoutChoice;
            // "single" is written as undefined, so that the layout reads as none and the choice
            // falls back to "single".
            setExtra({ memeLayout: next === "single" ? undefined : next });
          }}
        >
          {MEME_LAYOUT_CHOICES.map((name) => (
            <option key={name} value={name}>
              {toolText(`memeLayout_${name.replace("-", "_")}`)}
            </option>
          ))}
        </select>
      </label>
      {layout && (
        <p className={files.length < panels ? "note note-warn" : "muted small"} role="status">
          {toolText("memeSlots", { n: panels, have })}
        </p>
      )}
      <h3>{toolText("memeTextH")}</h3>
      <MarksEditor files={pictureFiles} values={merged} onChange={onChange} memeBase={base} />
    </section>
  );
}

/** The meme style of the values; the form's defaults where a value is out of range. */
function memeOptionsOrDefault(values: Readonly<Record<string, unknown>>): MemeStyle {
  // The fallback covers the whole style: one value that memeOptions refuses gives the preview all
  // the defaults until it is valid again, instead of making the render fail.
  try {
    return memeOptions(values);
  } catch {
    return memeOptions({});
  }
}
