// The 12 MP photos the picture benchmarks work on, made once with ImageMagick into .tmp/.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";

export const CONVERT = "/usr/bin/convert";

/** Paths of `count` different 4000 × 3000 JPEG photos in the folder. */
export function makePhotos(dir: string, count: number): string[] {
  mkdirSync(dir, { recursive: true });
  const base = join(dir, "base.jpg");
  if (!existsSync(base)) {
    console.log("making the base 4000 × 3000 photo (once) …");
    execFileSync(CONVERT, ["-size", "4000x3000", "-seed", "7", "plasma:fractal", "-blur", "0x1", "-quality", "92", base]);
  }
  return Array.from({ length: count }, (_, i) => {
    const path = join(dir, `photo-${i}.jpg`);
    if (!existsSync(path)) execFileSync(CONVERT, [base, "-roll", `+${i * 97}+${i * 53}`, "-modulate", `${90 + i},${100 + i}`, "-quality", "92", path]);
    return path;
  });
}
