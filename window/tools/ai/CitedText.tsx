// Answers as light rich text: page citations as buttons that open the page's preview.
import { editorMessages } from "../texts";
import { answerBlocks, splitCitations } from "./answers";

const t = editorMessages("aiTools");

export interface CitedProps {
  text: string;
  /** The pages a citation may open. */
  pages: ReadonlySet<number>;
  onPage(page: number): void;
}

/** The text with each page citation as a button that opens the page's preview. */
export function CitedText({ text, pages, onPage }: CitedProps) {
  return (
    <>
      {splitCitations(text, pages).map((piece, i) =>
        typeof piece === "string" ? (
          <span key={i}>{piece}</span>
        ) : (
          <button key={i} type="button" className="ai-citation" aria-label={t("preview.show", { n: piece.page })} onClick={() => onPage(piece.page)}>
            {t("citation", { n: piece.page })}
          </button>
        ),
      )}
    </>
  );
}

/** An answer as headings, list items and paragraphs, each with its citations. */
export function RichAnswer({ text, pages, onPage }: CitedProps) {
  return (
    <div className="ai-answer">
      {answerBlocks(text).map((block, i) =>
        block.type === "h2" ? (
          <h3 key={i}>
            <CitedText text={block.text} pages={pages} onPage={onPage} />
          </h3>
        ) : (
          <p key={i} className={block.type === "li" ? "ai-li" : undefined}>
            <CitedText text={block.text} pages={pages} onPage={onPage} />
          </p>
        ),
      )}
    </div>
  );
}
