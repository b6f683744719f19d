// The word diff of two texts by the longest common subsequence of their tokens.

export interface DiffRun {
  t: "same" | "del" | "ins";
  s: string;
}

/** Runs of white space and the runs of other characters between them. */
export const diffTokens = (text: string): string[] => text.match(/\s+|\S+/gu) ?? [];

export function pushRun(runs: DiffRun[], t: DiffRun["t"], s: string): void {
  const last = runs[runs.length - 1];
  if (last && last.t === t) last.s += s;
  else runs.push({ t, s });
}

/** The word diff of two texts: same, deleted and inserted runs, adjacent runs of different kinds. */
export function wordDiff(before: string, after: string): DiffRun[] {
  const a = diffTokens(before);
  const b = diffTokens(after);
  const n = a.length;
  const m = b.length;
  const w = m + 1;
  // L[i][j]: the longest common subsequence of a[i..] and b[j..], filled from the end.
  const L = new Uint32Array((n + 1) * w);
  for (let i = n - 1; i >= 0; i--) {
    const row = i * w;
    const below = row + w;
    for (let j = m - 1; j >= 0; j--) {
      L[row + j] = a[i] === b[j] ? L[below + j + 1]! + 1 : Math.max(L[below + j]!, L[row + j + 1]!);
    }
  }
  const runs: DiffRun[] = [];
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (a[i] === b[j]) {
      pushRun(runs, "same", a[i]!);
      i++;
      j++;
    } else if (L[(i + 1) * w + j]! >= L[i * w + j + 1]!) pushRun(runs, "del", a[i++]!);
    else pushRun(runs, "ins", b[j++]!);
  }
  while (i < n) pushRun(runs, "del", a[i++]!);
  while (j < m) pushRun(runs, "ins", b[j++]!);
  return runs;
}

