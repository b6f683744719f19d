// Moving the focus to a page's first main heading once the page shows it.

/**
 * Focuses the first level-one heading inside the root on the next frame; a page still loading
 * gets the focus as soon as its heading appears. Answers the function that stops waiting.
 */
export function focusHeadingSoon(root: HTMLElement | null): () => void {
  let observer: MutationObserver | undefined;
  const focusHeading = () => {
    const heading = root?.querySelector<HTMLElement>("h1");
    if (!heading) return false;
    heading.focus();
    return true;
  };
  const frame = requestAnimationFrame(() => {
    if (focusHeading() || !root) return;
    observer = new MutationObserver(() => {
      if (focusHeading()) observer?.disconnect();
    });
    observer.observe(root, { childList: true, subtree: true });
  });
  return () => {
    cancelAnimationFrame(frame);
    observer?.disconnect();
  };
}

/**
 * Scrolls the box matching boxSelector into view and focuses the element matching targetSelector
 * inside it, so that a block that appeared below the fold is seen whole and read first.
 */
export function revealIn(root: HTMLElement | null, boxSelector: string, targetSelector: string): void {
  const box = root?.querySelector<HTMLElement>(boxSelector);
  if (!box) return;
  box.scrollIntoView?.({ block: "nearest" });
  box.querySelector<HTMLElement>(targetSelector)?.focus({ preventScroll: true });
}
