// The proofread tray's word diff of two lines of 400 and of 2,000 tokens, beside GNU diff comparing
// the same tokens written one per line (its figure includes starting the program). Aim: under 10 ms
// for 400 tokens.
// Usage: npm run bench -- bench/word-diff.ts
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { diffTokens, wordDiff } from "../window/editor/word-diff";

const ROUNDS = 15;
const WORDS = ["the", "quick", "brown", "fox", "jumps", "over", "a", "lazy", "dog", "and", "then", "runs", "far", "away", "home"];

/** A line of `tokens` tokens (words and blanks), and the same line with every seventh word changed. */
function lines(tokens: number): [string, string] {
  const words = Array.from({ length: Math.ceil(tokens / 2) }, (_, i) => WORDS[(i * 7 + (i >> 3)) % WORDS.length]!);
  const before = words.join(" ");
  const after = words.map((w, i) => (i % 7 === 3 ? `${w}s` : i % 11 === 5 ? w.toUpperCase() : w)).join(" ");
  return [before, after];
}

function median(work: () => unknown): number {
  work();
  const runs: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    const t0 = performance.now();
    work();
    runs.push(performance.now() - t0);
  }
  runs.sort((a, b) => a - b);
  return runs[Math.floor(runs.length / 2)]!;
}

const dir = mkdtempSync(join(tmpdir(), "tarvik-word-diff-"));
try {
  console.log("word diff of two lines: wordDiff beside GNU diff of the tokens one per line");
  for (const size of [400, 2000]) {
    const [before, after] = lines(size);
    const a = join(dir, `a-${size}.txt`);
    const b = join(dir, `b-${size}.txt`);
    writeFileSync(a, `${diffTokens(before).join("\n")}\n`);
    writeFileSync(b, `${diffTokens(after).join("\n")}\n`);
    const ours = median(() => wordDiff(before, after));
    const theirs = median(() => {
      try {
        execFileSync("diff", [a, b], { stdio: "pipe" });
      } catch {
        // diff answers 1 when the files differ
      }
    });
    const target = size === 400 ? " (aim < 10 ms)" : "";
    console.log(`  ${String(diffTokens(before).length).padStart(5)} tokens: wordDiff ${ours.toFixed(2).padStart(8)} ms${target}   diff ${theirs.toFixed(2).padStart(8)} ms`);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
