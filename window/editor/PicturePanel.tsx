// The picture panel: turn, geometry, crop, replace, remove or keep and reset of a picture of the file.
import { useRef } from "react";
import { NumberInput } from "../tools/options/NumberInput";
import { editorMessages } from "../tools/texts";
import type { AnalysisImage } from "./analysis";
import { cropMargins, cropPicture, normalTurn, turnPicture, type CropSide } from "./controls";
import { canReplacePicture } from "./geometry";
import type { PictureItem } from "./model";
import { type EditorStore } from "./store";
import { useEditorHistory, useEditorState } from "./store-hooks";
import { GeometryFields } from "./StyleControls";

/**
 * Shared with the editor's own hidden chooser. It names both extensions and MIME types, and it
 * filters what the dialog offers without checking a file's contents.
 */
export const PICTURE_ACCEPT = ".png,.jpg,.jpeg,image/png,image/jpeg";

/**
 * The order here is the order of the crop fields on screen, and each entry is also the key under
 * which its margin is read.
 */
const SIDES: readonly CropSide[] = ["l", "t", "r", "b"];

/**
 * The last return serves "b" as the remaining case, so a side added to `CropSide` would silently
 * get that label until it has a branch of its own.
 */
function sideLabel(side: CropSide): string {
  const t = editorMessages("pdfEditor.tm");
  if (side === "l") return t("pic.crop_l");
  if (side === "t") return t("pic.crop_t");
  if (side === "r") return t("pic.crop_r");
  return t("pic.crop_b");
}

/** Turn left and Turn right of a picture of the file. */
export function TurnButtons({ store, item }: { store: EditorStore; item: PictureItem }) {
  const t = editorMessages("pdfEditor.tm");
  // `updateItem` hands over an item of any kind, so the check both narrows the type for
  // `turnPicture` and leaves other kinds as they are. -1 turns left, 1 turns right.
  const turn = (by: -1 | 1) => store.history.updateItem(item.id, (it) => (it.kind === "picture" ? turnPicture(it, by) : it));
  return (
    <>
      <button type="button" onClick={() => turn(-1)}>
        {t("pic.turnLeft")}
      </button>
      <button type="button" onClick={() => turn(1)}>
        {t("pic.turnRight")}
      </button>
    </>
  );
}

/** Remove picture, or Keep picture while it is marked: turns the mark over as one step. */
export function RemoveToggle({ store, item }: { store: EditorStore; item: PictureItem }) {
  // Flips a flag and leaves the item in the document, so its turn, crop and place are still there
  // when the picture is kept after all. An item without the flag counts as not deleted, and the
  // first press sets it to true.
  const t = editorMessages("pdfEditor.tm");
  return (
    <button type="button" className="danger" onClick={() => store.history.updateItem(item.id, (it) => (it.kind === "picture" ? { ...it, deleted: !it.deleted } : it))}>
      {item.deleted ? t("pic.keep") : t("pic.remove")}
    </button>
  );
}

/** A hidden chooser of one PNG or JPEG, emptied after every choice. */
export function PictureChooser({ onFile, chooser }: { onFile: (file: File) => void; chooser: React.RefObject<HTMLInputElement | null> }) {
  return (
    <input
      ref={chooser}
      type="file"
      hidden
      accept={PICTURE_ACCEPT}
      onChange={(event) => {
        const file = event.target.files?.[0];
        // The file is taken out first, since clearing the value also empties the input's file
        // list. Without the clearing, choosing the same file again would raise no change event.
        event.target.value = "";
        if (file) onFile(file);
      }}
    />
  );
}

/**
 * Edits the selected picture of the file and renders nothing for any other selection. `image` adds
 * just the note about a shared picture, so the panel works without it too.
 */
export function PicturePanel({ store, image }: { store: EditorStore; image?: AnalysisImage }) {
  const { selected } = useEditorState(store);
  const { present } = useEditorHistory(store);
  // The visible Replace button clicks this hidden input through the ref.
  const chooser = useRef<HTMLInputElement>(null);
  // Undefined when nothing is selected or the selected id is no longer in the document; the return
  // below covers both. It has to stay after the hooks, which React needs in the same order on each
  // render.
  const found = present.items.find((item) => item.id === selected);
  if (found?.kind !== "picture") return null;
  const item = found;
  const t = editorMessages("pdfEditor.tm");
  // Worked out again from the stored crop on each render, so the four fields follow an undo or a
  // change made on the page.
  const margins = cropMargins(item.crop);
  // Common path of the rotation and crop fields. They pass the input's raw text on, and
  // `normalTurn` and `cropPicture` turn it into a value. The rotation field shows a rounded
  // figure: a stored 12.6 reads 13 and stays 12.6 until someone edits the field.
  const update = (f: (it: PictureItem) => PictureItem) => store.history.updateItem(item.id, (it) => (it.kind === "picture" ? f(it) : it));
  return (
    <section className="picture-panel">
      {image?.shared ? <p className="editor-note">{t("pic.shared")}</p> : null}
      {item.deleted ? (
        <p role="status">{t("pic.removed")}</p>
      ) : (
        <>
          <div className="picture-turns">
            <TurnButtons store={store} item={item} />
          </div>
          <label>
            <span>{t("pic.rotation")}</span>
            <NumberInput min={0} max={359} step={1} value={Math.round(item.rotation ?? 0)} onChange={(event) => update((it) => ({ ...it, rotation: normalTurn(event.target.value) }))} />
          </label>
          <GeometryFields store={store} item={item} />
          <fieldset className="picture-crop">
            <legend>{t("pic.crop")}</legend>
            {SIDES.map((side) => (
              <label key={side}>
                <span>{sideLabel(side)}</span>
                <NumberInput min={0} max={90} step={1} value={margins[side]} onChange={(event) => update((it) => cropPicture(it, side, event.target.value))} />
              </label>
            ))}
          </fieldset>
          <button type="button" disabled={!canReplacePicture(store.visible, item)} onClick={() => chooser.current?.click()}>
            {t("pic.replace")}
          </button>
          <PictureChooser chooser={chooser} onFile={(file) => void store.replaceImage(item.id, file, true)} />
        </>
      )}
      <div className="picture-actions">
        <RemoveToggle store={store} item={item} />
        <button type="button" onClick={() => store.deleteItem(item.id)}>
          {t("pic.reset")}
        </button>
      </div>
    </section>
  );
}
