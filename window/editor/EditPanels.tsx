// The edit panel's groups: the line edit and paragraph edit with their Apply and Cancel, and the
// lists of the page's lines, paragraphs and pictures. The style and layout controls come from the
// properties panel through their slots.
import type { ReactNode } from "react";
import { editorMessages } from "../tools/texts";
import type { AnalysisPage, FontAnalysis } from "./analysis";
import { GradeBadge } from "./GradeBadge";
import { gradeChange } from "./grading";
import { lineKey, paragraphKey, pictureItemId, type MarkMode } from "./model";
import { type EditorStore } from "./store";
import { useEditorHistory, useEditorState } from "./store-hooks";
import { paragraphRun } from "./text-edit";
import "./editor.css";

/** The name of a mark style. */
export function markModeLabel(mode: MarkMode): string {
  const t = editorMessages("pdfEditor");
  if (mode === "underline") return t("m.underline");
  if (mode === "strike") return t("m.strike");
  return t("m.highlight");
}

/** The first 120 characters of a text. */
const first120 = (text: string): string => Array.from(text).slice(0, 120).join("");

/** The page's lines as buttons: mark, erase or open each by the tool. */
export function LineList({ store }: { store: EditorStore }) {
  const { tool, lines, markMode } = useEditorState(store);
  const { present } = useEditorHistory(store);
  const options = editorMessages("options");
  const t = editorMessages("pdfEditor");
  if (lines === null) return <p className="editor-note">{options("editLoading")}</p>;
  if (lines.length === 0) return <p className="editor-note">{options("editNoText")}</p>;
  const changes = new Map(present.changes.map((change) => [change.key, change]));
  return (
    <section className="line-list">
      <h3>{options("editLines")}</h3>
      <ul>
        {lines.map((run, i) => {
          const change = changes.get(lineKey(run));
          const erased = change?.erase !== undefined;
          const shown = erased ? <s>{run.text}</s> : change ? change.text || "—" : run.text;
          let label: string;
          let press: () => void;
          if (tool === "mark") {
            label = t("markLine", { how: markModeLabel(markMode), text: run.text });
            press = () => store.markLine(run);
          } else if (tool === "erase") {
            label = t("eraseLine", { text: run.text });
            press = () => store.eraseLine(run);
          } else {
            label = options("editLineLabel", { text: change ? change.text : run.text });
            press = () => store.openLine(run);
          }
          return (
            <li key={i}>
              <button type="button" className={change ? "line changed" : "line"} data-changed={change ? "true" : undefined} aria-label={label} disabled={tool === "erase" && erased} onClick={press}>
                {shown}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/** Apply and Cancel of an open edit. */
function EditActions({ onApply, onCancel }: { onApply: () => void; onCancel: () => void }) {
  const options = editorMessages("options");
  return (
    <div className="edit-actions">
      <button type="button" className="primary" onClick={onApply}>
        {options("editApply")}
      </button>
      <button type="button" onClick={onCancel}>
        {options("editCancel")}
      </button>
    </div>
  );
}

export interface EditGroupProps {
  store: EditorStore;
  /** The analysis while it is ready. */
  analysis: FontAnalysis | null;
  /** The style controls over the open edit's style. */
  styleControls?: ReactNode;
}

/** The edit panel in line unit: the hint, the open line's controls, the line list. */
export function LineEditGroup({ store, analysis, styleControls }: EditGroupProps) {
  const { openLine, lineText, changeStyle } = useEditorState(store);
  const options = editorMessages("options");
  const grade = openLine ? gradeChange(analysis, openLine, { text: lineText, font: changeStyle.font, italic: changeStyle.italic, bold: changeStyle.bold }, "line") : null;
  return (
    <div className="edit-group">
      <p className="editor-hint">{options("editHint")}</p>
      {openLine && grade ? (
        <div className="open-edit">
          {styleControls}
          <GradeBadge mode={grade.mode} />
          <EditActions onApply={() => store.applyLine()} onCancel={() => store.cancelLine()} />
        </div>
      ) : null}
      <LineList store={store} />
    </div>
  );
}

/** The page's paragraphs as buttons that open them. */
export function ParagraphList({ store, page }: { store: EditorStore; page: AnalysisPage | undefined }) {
  const { present } = useEditorHistory(store);
  if (!page) return null;
  const t = editorMessages("pdfEditor.tm");
  if (page.blocks.length === 0) return <p className="editor-note">{editorMessages("options")("editNoText")}</p>;
  const changes = new Map(present.changes.map((change) => [change.key, change]));
  return (
    <section className="paragraph-list">
      <h3>{t("paraList")}</h3>
      <ul>
        {page.blocks.map((block) => {
          const change = changes.get(paragraphKey(block.page, block.id));
          return (
            <li key={block.id}>
              <button type="button" className={change ? "paragraph changed" : "paragraph"} data-changed={change ? "true" : undefined} onClick={() => store.openParagraph(block)}>
                {first120(change ? change.text : block.text)}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

export interface ParagraphGroupProps extends EditGroupProps {
  /** The analysis's record of the current page, once ready. */
  page: AnalysisPage | undefined;
  /** The layout controls over the paragraph layout. */
  layoutControls?: ReactNode;
}

/** The edit panel in paragraph unit: the hint, the open paragraph's text and controls, the list. */
export function ParagraphEditGroup({ store, analysis, page, styleControls, layoutControls }: ParagraphGroupProps) {
  const { openParagraph, paragraphText, paragraphLayout, changeStyle } = useEditorState(store);
  const t = editorMessages("pdfEditor.tm");
  const grade = openParagraph
    ? gradeChange(analysis, paragraphRun(openParagraph), { text: paragraphText, font: changeStyle.font, italic: changeStyle.italic, bold: changeStyle.bold, list: paragraphLayout.list }, "paragraph")
    : null;
  return (
    <div className="edit-group">
      <p className="editor-hint">{t("paraHint")}</p>
      {openParagraph && grade ? (
        <div className="open-edit">
          <label className="paragraph-text">
            <span>{t("paraText")}</span>
            <textarea rows={6} dir="auto" value={paragraphText} onChange={(event) => store.setParagraphText(event.target.value)} />
          </label>
          {layoutControls}
          {styleControls}
          <GradeBadge mode={grade.mode} />
          <EditActions onApply={() => store.applyParagraph()} onCancel={() => store.cancelParagraph()} />
        </div>
      ) : null}
      <ParagraphList store={store} page={page} />
    </div>
  );
}

/** The page's pictures as buttons that pick them, pressed while picked. */
export function PictureList({ store, page }: { store: EditorStore; page: AnalysisPage | undefined }) {
  const { selected } = useEditorState(store);
  if (!page) return null;
  const t = editorMessages("pdfEditor.tm");
  if (page.images.length === 0) return <p className="editor-note">{t("pic.none")}</p>;
  return (
    <section className="picture-list">
      <h3>{t("pic.list")}</h3>
      <ul>
        {page.images.map((image, i) => (
          <li key={image.id}>
            <button type="button" aria-pressed={selected === pictureItemId(image.id)} onClick={() => store.pickPicture(image)}>
              {t("pic.nth", { n: i + 1 })}
              {image.editable ? null : ` · ${t("pic.lockedShort")}`}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
