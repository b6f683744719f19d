// A logo picture for the watermark tools, handed to the engines as bytes with its name.
import { useRef } from "react";
import { toolText } from "../texts";
import type { OptionPanelProps } from "./option-panel";
import { WatermarkPreview } from "./WatermarkPreview";

/**
 * Lists both extensions and media types, since a file chooser can match on either.
 */
export const LOGO_ACCEPT = ".png,.jpg,.jpeg,image/png,image/jpeg";

/**
 * The flag only decides whether the label carries a star.
 */
export interface LogoPickerProps extends OptionPanelProps<"watermark-pdf" | "watermark-image"> {
  required: boolean;
}

/**
 * The real file input stays hidden, and the visible button opens it by a click through the ref.
 */
export function LogoPicker({ extra, setExtra, required }: LogoPickerProps) {
  const input = useRef<HTMLInputElement>(null);
  const choose = async (file: File | undefined) => {
    // No file means the chooser was left without a choice, so the earlier logo stays.
    if (!file) return;
    // Read in full first, so that the bytes and the name arrive in one patch and never describe
    // two different pictures.
    const bytes = new Uint8Array(await file.arrayBuffer());
    setExtra({ image: bytes, imageName: file.name });
  };
  return (
    <div className="tool-panel logo-picker">
      <p className="field-label" id="logo-label">
        {toolText("logoFile")}
        {required ? " *" : ""}
      </p>
      <input
        ref={input}
        type="file"
        accept={LOGO_ACCEPT}
        hidden
        aria-labelledby="logo-label"
        data-testid="logo-chooser"
        onChange={(event) => {
          // Taken before the reset below, which also empties the input's file list.
          const file = event.currentTarget.files?.[0];
          // Reset, so the same picture can be chosen again.
          event.currentTarget.value = "";
          void choose(file);
        }}
      />
      <div className="actions">
        <button type="button" className="button" onClick={() => input.current?.click()}>
          {toolText("logoChoose")}
        </button>
        {extra.imageName ? (
          <>
            <span>{toolText("logoChosen", { name: extra.imageName })}</span>
            <button type="button" className="link-button" onClick={() => setExtra({ image: undefined, imageName: undefined })}>
              {toolText("logoRemove")}
            </button>
          </>
        ) : null}
      </div>
    </div>
  );
}

/** watermark-pdf: the preview, then an optional logo. */
export function WatermarkPdfPanel(props: OptionPanelProps<"watermark-pdf">) {
  // Both parts get the same extra and setExtra, so a logo chosen below reaches the preview through
  // the shared record.
  return (
    <>
      <WatermarkPreview {...props} />
      <LogoPicker {...props} required={false} />
    </>
  );
}

/** watermark-image: a required logo, only while the kind is a picture. */
export function WatermarkImagePanel(props: OptionPanelProps<"watermark-image">) {
  // Switching to another kind unmounts the picker, which clears nothing by itself; only its remove
  // button drops the logo.
  return props.values.kind === "image" ? <LogoPicker {...props} required /> : null;
}
