// The badge of a text change's mode: an icon and the mode's short name.
import { editorMessages } from "../tools/texts";
import type { BadgeMode } from "./grading";
import "./editor.css";

const ICONS: Readonly<Record<BadgeMode, string>> = {
  // A tick.
  native: "M5 12.5l4.5 4.5L19 7.5",
  // Two circling arrows.
  inferred: "M19 8a7.5 7.5 0 0 0-13.3 1.5M5 4v5h5M5 16a7.5 7.5 0 0 0 13.3-1.5M19 20v-5h-5",
  // A box with a bar.
  overlay: "M4 6h16v12H4zM8 12h8",
  // A cross.
  cannot: "M6 6l12 12M18 6L6 18",
};

export function GradeBadge({ mode }: { mode: BadgeMode }) {
  const t = editorMessages("pdfEditor.tm");
  return (
    <span className={`grade-badge grade-${mode}`} data-mode={mode}>
      <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={ICONS[mode]} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
      <span>{t(`badge.${mode}`)}</span>
    </span>
  );
}
