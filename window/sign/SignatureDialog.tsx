// The signature dialog: a picture of a handwritten signature, drawn, typed or uploaded, handed
// back as one PNG file. No certificate and no signing record are involved.
import { useEffect, useId, useRef, useState } from "react";
import { MAX_IMAGE_PIXELS, readImageSize } from "../../engines/kit/files/image-checks";
import { ModalDialog } from "../components/ModalDialog";
import { editorMessages } from "../tools/texts";
import { INKS } from "../../shared/sign/inks";
import { DrawingPad } from "./DrawingPad";
import { SIGNATURE_FONTS, addSignatureFonts, signatureFontStack } from "./fonts";
import { canvasToPicture, cropCanvasToAlpha, drawnSurface, loadPicture, scaledPictureCanvas, typedTextCanvas } from "./render";
import "./capture.css";
import "./saved.css";

export type SignatureMode = "draw" | "type" | "upload";
/**
 * Sets the order of the method buttons. Each value is also the text key of its button's label.
 */
export const SIGNATURE_MODES: readonly SignatureMode[] = ["draw", "type", "upload"];

/** The drawing surface in pixels. */
export const SIGNATURE_CANVAS = { width: 480, height: 160 } as const;
/**
 * Stroke width handed to the drawing pad, in proportion to the small surface above.
 */
export const SIGNATURE_LINE_WIDTH = 2.6;
/** Pixels kept around a drawing, inside the surface. */
export const SIGNATURE_MARGIN = 6;
/** An upload is scaled down, never up, to fit this box. */
export const SIGNATURE_UPLOAD_BOX = { width: 900, height: 400 } as const;
/**
 * This only narrows the file picker, and a user can still choose something else. Whether the file
 * is a usable picture is decided by decoding it.
 */
export const SIGNATURE_UPLOAD_ACCEPT = ".png,.jpg,.jpeg,image/png,image/jpeg";
/**
 * Limits typing in the name field. The text is trimmed later, so spaces at the ends count here but
 * not in the picture.
 */
export const SIGNATURE_NAME_MAX = 60;
/** A typed name: 64 px text from x 12 with its middle at y 50 on a canvas 96 px high. */
export const TYPED_FRAME = { size: 64, padX: 12, height: 96, middle: 50 } as const;
export const SIGNATURE_FILE_NAME = "signature.png";

export interface SignatureDialogProps {
  /** Receives the picture as "signature.png"; the dialog stays open until the caller closes it. */
  onPlace: (file: File) => void;
  /**
   * Called by the Cancel button and by the dialog's own close. Placing a picture does not call it.
   */
  onClose: () => void;
}

/** The upload, scaled to fit the box, as a canvas; fails "image" when it cannot be decoded. */
export async function signatureUploadCanvas(file: Blob): Promise<HTMLCanvasElement> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The size is read from the file's bytes. When no size can be read the check is skipped, and the
  // decoding below decides.
  const size = readImageSize(bytes);
  // A header too large is refused before anything is decoded.
  if (size && size.width * size.height > MAX_IMAGE_PIXELS) throw new Error("image");
  // The address is needed only while the picture loads. The finally block releases it on success
  // and on failure alike, so repeated choices do not pile up.
  const url = URL.createObjectURL(file);
  try {
    const picture = await loadPicture(url);
    // A picture without width or height would divide by zero in the scale below and give an empty
    // canvas.
    if (picture.width < 1 || picture.height < 1) throw new Error("image");
    // The tightest of the three limits wins. A picture of 1800 by 400 gives min(1, 0.5, 1) = 0.5
    // and becomes 900 by 200, while one of 300 by 100 gives min(1, 3, 4) = 1 and keeps its size.
    const scale = Math.min(1, SIGNATURE_UPLOAD_BOX.width / picture.width, SIGNATURE_UPLOAD_BOX.height / picture.height);
    return scaledPictureCanvas(picture.image, picture.width, picture.height, scale);
  } finally {
    URL.revokeObjectURL(url);
  }
}

type Font = (typeof SIGNATURE_FONTS)[number];
/**
 * Builds a CSS font shorthand, weight then size then family, for drawing text on a canvas.
 */
const fontOf = (font: Font, size: number) => `${font.weight} ${size}px ${signatureFontStack(font)}`;

/** A canvas's PNG bytes, or none when it yields none. */
async function pngOf(canvas: HTMLCanvasElement | null): Promise<Uint8Array | null> {
  // Passing null through lets callers hand over a missing upload or drawing without a check of
  // their own.
  if (!canvas) return null;
  try {
    return (await canvasToPicture(canvas)).bytes;
  } catch {
    return null;
  }
}

export function SignatureDialog({ onPlace, onClose }: SignatureDialogProps) {
  const t = editorMessages("pdfEditor.sign");
  const studio = editorMessages("signStudio");
  const [mode, setMode] = useState<SignatureMode>("draw");
  const [ink, setInk] = useState<string>(INKS[0].value);
  const [fontIndex, setFontIndex] = useState(0);
  // The drawing is kept here and not in the pad, so it survives a change of method, which unmounts
  // the pad.
  const [drawn, setDrawn] = useState<string | null>(null);
  // The canvas is what gets placed, and the url serves only the preview. Both come from the same
  // scaled picture, so the preview matches the result.
  const [upload, setUpload] = useState<{ canvas: HTMLCanvasElement; url: string } | null>(null);
  const [uploadBad, setUploadBad] = useState(false);
  const [name, setName] = useState("");
  const picker = useRef<HTMLInputElement>(null);
  const pictureButton = useRef<HTMLButtonElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  // Stays false until the user presses a method button, so the focus effect does nothing when the
  // dialog first opens.
  const modeChanged = useRef(false);
  // Number of the latest file choice. It is a ref so that a choice still loading sees the newest
  // number and not the one from its own render.
  const choosing = useRef(0);
  // Marks a placing in progress. A ref changes at once, so a second click before the next render
  // is caught too.
  const placing = useRef(false);
  const ids = useId();

  useEffect(addSignatureFonts, []);

  useEffect(() => {
    if (!modeChanged.current) return;
    // Focus moves to the first control of the new method. Drawing has no branch because the pad is
    // mounted anew with autoFocus.
    if (mode === "upload") pictureButton.current?.focus();
    else if (mode === "type") nameField.current?.focus();
  }, [mode]);

  const font = SIGNATURE_FONTS[fontIndex] ?? SIGNATURE_FONTS[0];
  const trimmed = name.trim();
  // Each method has its own test, so work left in another method does not enable the place button.
  // A name made of spaces is trimmed to nothing and counts as not ready.
  const ready = mode === "draw" ? drawn !== null : mode === "upload" ? upload !== null : trimmed !== "";

  function chooseMode(next: SignatureMode) {
    modeChanged.current = true;
    setMode(next);
  }

  async function choose(file: File) {
    // Loads may finish out of order. If file A takes turn 1 and file B turn 2, a late A finds 1
    // !== 2 and is dropped, so the last file chosen wins.
    const turn = ++choosing.current;
    try {
      const canvas = await signatureUploadCanvas(file);
      if (turn !== choosing.current) return;
      setUpload({ canvas, url: canvas.toDataURL("image/png") });
      setUploadBad(false);
    } catch {
      // A late failure is dropped as well, or a bad first file would wipe out a good second one.
      if (turn !== choosing.current) return;
      // A picture that cannot be used also removes the earlier one, which disables the place
      // button until another file is chosen.
      setUpload(null);
      setUploadBad(true);
    }
  }

  // Makes the PNG bytes for the current method only. Null means that there is nothing to place or
  // that the canvas gave no PNG.
  async function pictureToPlace(): Promise<Uint8Array | null> {
    if (mode === "upload") return pngOf(upload?.canvas ?? null);
    if (mode === "type") {
      if (trimmed === "") return null;
      // The trimmed text is drawn in the chosen font and ink within the fixed frame, and not at
      // the smaller size used in the name field.
      return pngOf(await typedTextCanvas(trimmed, fontOf(font, TYPED_FRAME.size), ink, TYPED_FRAME));
    }
    const surface = drawn ? await drawnSurface(drawn, SIGNATURE_CANVAS.width, SIGNATURE_CANVAS.height) : null;
    // Cuts away the empty surface around the strokes, so the placed picture is as large as the
    // signature plus its margin and not the full 480 by 160.
    return pngOf(surface && cropCanvasToAlpha(surface, SIGNATURE_MARGIN));
  }

  async function place() {
    // Without this a double click would build the picture twice and call onPlace twice.
    if (placing.current) return;
    placing.current = true;
    try {
      // A failed drawing step becomes null, so onPlace is called only with finished bytes.
      const bytes = await pictureToPlace().catch(() => null);
      if (bytes) onPlace(new File([bytes as BlobPart], SIGNATURE_FILE_NAME, { type: "image/png" }));
    } finally {
      // Cleared on every path, so the user can try again while the caller keeps the dialog open.
      placing.current = false;
    }
  }

  // The clear button belongs to drawing alone and sits here because the pad is told not to show
  // its own. It sets drawn to null, which also disables the place button.
  const footer = (
    <>
      <button type="button" className="button button-primary" disabled={!ready} onClick={() => void place()}>
        {t("place")}
      </button>
      {mode === "draw" ? (
        <button type="button" className="button" disabled={drawn === null} onClick={() => setDrawn(null)}>
          {t("clear")}
        </button>
      ) : null}
      <button type="button" className="button" onClick={onClose}>
        {t("cancel")}
      </button>
    </>
  );

  // Only the chosen method's controls are mounted. While a drawing exists the other inks are
  // disabled in draw mode, so its colour stays the same until it is cleared. Uploads keep their
  // own colours and show no inks.
  return (
    <ModalDialog title={t("title")} footer={footer} onClose={onClose}>
      <div className="sign-dialog">
        <div className="sign-methods" role="group" aria-label={t("title")}>
          {SIGNATURE_MODES.map((m) => (
            <button key={m} type="button" className="button" aria-pressed={mode === m} onClick={() => chooseMode(m)}>
              {t(m)}
            </button>
          ))}
        </div>
        {mode === "draw" ? (
          <DrawingPad
            kind="signature"
            pen="medium"
            lineWidth={SIGNATURE_LINE_WIDTH}
            width={SIGNATURE_CANVAS.width}
            height={SIGNATURE_CANVAS.height}
            color={ink}
            drawn={drawn}
            label={t("drawHere")}
            hint={t("drawHint")}
            clearButton={false}
            autoFocus
            onDrawn={(next, drew) => {
              // A report of null is always taken, since it means an empty pad. A new picture is
              // stored only when drew says that it came from drawing.
              if (next === null || drew) setDrawn(next);
            }}
          />
        ) : null}
        {mode === "upload" ? (
          <div className="sign-upload">
            <button ref={pictureButton} type="button" className="button" aria-describedby={`${ids}-upload-hint`} onClick={() => picker.current?.click()}>
              {t("choosePicture")}
            </button>
            <input
              ref={picker}
              type="file"
              accept={SIGNATURE_UPLOAD_ACCEPT}
              hidden
              data-testid="signature-picker"
              onChange={(event) => {
                // The file is taken before the field is reset, because the reset empties the list
                // of files.
                const file = event.currentTarget.files?.[0];
                // With the value cleared, choosing the same file again still fires a change event,
                // for example after a failed attempt.
                event.currentTarget.value = "";
                if (file) void choose(file);
              }}
            />
            {upload ? <img className="sign-dialog-preview" src={upload.url} alt={t("upload")} /> : null}
            {uploadBad ? (
              <p className="field-error" role="alert">
                {t("pictureBad")}
              </p>
            ) : null}
            <p id={`${ids}-upload-hint`} className="small muted">
              {t("uploadHint")}
            </p>
          </div>
        ) : null}
        {mode === "type" ? (
          <>
            <label className="field-label" htmlFor={`${ids}-name`}>
              {t("name")}
            </label>
            <input
              ref={nameField}
              id={`${ids}-name`}
              className="input sign-dialog-name"
              type="text"
              maxLength={SIGNATURE_NAME_MAX}
              autoComplete="name"
              value={name}
              style={{ fontFamily: signatureFontStack(font), fontWeight: font.weight, fontSize: 24, color: ink }}
              onChange={(event) => setName(event.currentTarget.value)}
            />
            <div className="sign-dialog-fonts" role="group" aria-label={studio("style")}>
              {SIGNATURE_FONTS.map((f, index) => (
                <button
                  key={f.family}
                  type="button"
                  className="button"
                  aria-pressed={fontIndex === index}
                  style={{ fontFamily: signatureFontStack(f), fontWeight: f.weight, fontSize: 20, color: ink }}
                  onClick={() => setFontIndex(index)}
                >
                  {trimmed === "" ? t("item") : trimmed}
                </button>
              ))}
            </div>
          </>
        ) : null}
        {mode !== "upload" ? (
          <div className="sign-dialog-inks" role="group" aria-label={studio("color")}>
            {INKS.map((entry) => (
              <button
                key={entry.id}
                type="button"
                className="sign-dialog-ink"
                aria-label={studio(`c_${entry.id}`)}
                aria-pressed={ink === entry.value}
                disabled={mode === "draw" && drawn !== null && ink !== entry.value}
                onClick={() => setInk(entry.value)}
              >
                <span className="sign-swatch" style={{ background: entry.value }} aria-hidden="true" />
              </button>
            ))}
          </div>
        ) : null}
        <p className="small muted">{t("note")}</p>
      </div>
    </ModalDialog>
  );
}
