// The drop zone of the picture-AI page while it holds no photo: a choose button and a drop target.
import { useId, useRef, useState, type DragEvent, type ReactNode } from "react";

export interface ImageDropzoneProps {
  accept: string;
  multiple: boolean;
  onFiles(files: File[]): void;
  hint: string;
  chooseLabel: string;
  children: ReactNode;
}

export function ImageDropzone({ accept, multiple, onFiles, hint, chooseLabel, children }: ImageDropzoneProps) {
  const input = useRef<HTMLInputElement>(null);
  const [over, setOver] = useState(false);
  const hintId = useId();
  const onDrop = (e: DragEvent<HTMLDivElement>) => {
    // Without this the browser would handle the dropped file itself, for instance by opening it in
    // place of the page.
    e.preventDefault();
    setOver(false);
    const files = Array.from(e.dataTransfer?.files ?? []);
    // Dropped text or links carry no files, so onFiles is not called with an empty list.
    if (!files.length) return;
    // The input's multiple attribute has no effect on a drop, so the limit is applied here: three
    // files dropped with multiple false pass on only the first.
    onFiles(multiple ? files : files.slice(0, 1));
  };
  return (
    <div
      className={`ia-dropzone${over ? " is-over" : ""}`}
      onDragOver={(e) => {
        // A drop target must cancel dragover, otherwise the browser never sends it the drop event.
        e.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={onDrop}
    >
      <span className="ia-upload-sign" aria-hidden="true">
        ⇪
      </span>
      <button type="button" className="button button-primary" aria-describedby={hintId} onClick={() => input.current?.click()}>
        {chooseLabel}
      </button>
      <input
        ref={input}
        className="ia-file-input"
        data-testid="ia-chooser"
        type="file"
        accept={accept}
        multiple={multiple}
        hidden
        aria-describedby={hintId}
        onChange={(e) => {
          const files = Array.from(e.currentTarget.files ?? []);
          // Clearing the value lets the same file be chosen again and still fire change. The array
          // is built first because clearing also empties the input's list.
          e.currentTarget.value = "";
          if (files.length) onFiles(files);
        }}
      />
      <p className="ia-drop-line">{children}</p>
      <p id={hintId} className="hint">
        {hint}
      </p>
    </div>
  );
}
