/** A visually hidden status line that announces its text politely. */
export function LiveStatus({ text }: { text: string }) {
  return (
    <div className="visually-hidden" role="status" aria-live="polite">
      {text}
    </div>
  );
}
