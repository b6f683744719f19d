// The keys of a row of tabs.

/** The tab a key moves to from the one at `at` of `count`: Right and Left wrap, Home and End; -1 for other keys. */
export function tabKeyTarget(key: string, at: number, count: number): number {
  if (key === "ArrowRight") return (at + 1) % count;
  if (key === "ArrowLeft") return (at - 1 + count) % count;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  return -1;
}
