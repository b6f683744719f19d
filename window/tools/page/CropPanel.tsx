// crop-pdf: the crop editor on the first chosen file. It writes the editor's changes into extra
// and keeps `_cropReady` equal to the editor's validity.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { CropEditor } from "./CropEditor";
import { changedKeys } from "./crop-editor-model";
import type { OptionPanelProps } from "./option-panel";

const ZERO_MARGINS = { marginTop: 0, marginRight: 0, marginBottom: 0, marginLeft: 0 } as const;

export function CropPanel({ files, values, extra, setExtra }: OptionPanelProps<"crop-pdf">) {
  const first = files[0];
  const key = first?.key;
  const file = useMemo(() => (first ? { name: first.name, type: "application/pdf", bytes: first.bytes.slice() } : null), [key]);
  const merged = useMemo(() => ({ ...values, ...ZERO_MARGINS, ...extra }), [values, extra]);
  const ready = useRef(extra._cropReady);
  ready.current = extra._cropReady;

  // A new first input starts unmarked and not ready until its editor has checked it.
  // Laid out before the new editor's first report of its validity, which then holds.
  useLayoutEffect(() => {
    if (key === undefined) return;
    ready.current = false;
    setExtra({ ...ZERO_MARGINS, _cropReady: false });
  }, [key, setExtra]);
  // With the editor gone (no input, or the panel closed) the run is not held back by it.
  useEffect(() => {
    if (key === undefined) setExtra({ _cropReady: true });
  }, [key, setExtra]);
  useEffect(() => () => setExtra({ _cropReady: true }), [setExtra]);

  const latest = useRef(merged);
  latest.current = merged;
  const onChange = useCallback((next: Record<string, unknown>) => setExtra(changedKeys(latest.current, next)), [setExtra]);
  const onValidity = useCallback(
    (valid: boolean) => {
      if (ready.current !== valid) setExtra({ _cropReady: valid });
    },
    [setExtra],
  );

  if (!file) return null;
  return <CropEditor key={key} file={file} values={merged} onChange={onChange} onValidity={onValidity} />;
}
