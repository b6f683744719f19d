// The upload panel: choose a picture file, switch white removal and cropping, see the result.
import { useId, useRef } from "react";
import { signText } from "../i18n/sign";
import type { SignatureSpec } from "./capture";
import "./capture.css";

/** File types the chooser offers. */
export const UPLOAD_ACCEPT = "image/png,image/jpeg,image/svg+xml,.png,.jpg,.jpeg,.svg";

export interface SignatureUploadPanelProps {
  spec: SignatureSpec;
  buttonLabel: string;
  previewAlt: string;
  stamp?: boolean;
  error?: string;
  busy?: boolean;
  onFile: (file: File) => void;
  onClean: (on: boolean) => void;
  onCrop: (on: boolean) => void;
  /** Given only for the stamp. */
  onRemove?: () => void;
}

export function SignatureUploadPanel({ spec, buttonLabel, previewAlt, stamp, error, busy, onFile, onClean, onCrop, onRemove }: SignatureUploadPanelProps) {
  const input = useRef<HTMLInputElement>(null);
  const hintId = useId();
  return (
    <div className="sign-upload">
      <button type="button" className="button" aria-describedby={hintId} onClick={() => input.current?.click()}>
        {buttonLabel}
      </button>
      <input
        ref={input}
        type="file"
        accept={UPLOAD_ACCEPT}
        hidden
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          event.currentTarget.value = "";
          if (file) onFile(file);
        }}
      />
      <p id={hintId} className="small muted">
        {signText(stamp ? "stampHint" : "uploadHint")}
      </p>
      {error ? (
        <p className="field-error" role="alert">
          {error}
        </p>
      ) : null}
      {spec.src ? (
        <div className="sign-upload-switches">
          <label className="check">
            <input type="checkbox" role="switch" checked={spec.clean !== false} onChange={(event) => onClean(event.currentTarget.checked)} />
            {signText("removeWhite")}
          </label>
          <label className="check">
            <input type="checkbox" role="switch" checked={spec.crop !== false} onChange={(event) => onCrop(event.currentTarget.checked)} />
            {signText("autoCrop")}
          </label>
        </div>
      ) : null}
      <p className="small muted" role="status" aria-live="polite">
        {busy ? signText("preparing") : ""}
      </p>
      {spec.upload ? (
        <figure className="sign-upload-preview">
          <div className="sign-checkerboard">
            <img src={spec.upload.url} alt={previewAlt} />
          </div>
          <figcaption className="small muted">{signText("previewNote")}</figcaption>
        </figure>
      ) : null}
      {onRemove && spec.upload ? (
        <button type="button" className="button button-quiet" onClick={onRemove}>
          {signText("removeStamp")}
        </button>
      ) : null}
    </div>
  );
}
