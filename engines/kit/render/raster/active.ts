// The raster surface the engines of this thread use: the browser's unless another was installed
// (the Node one under tests and benchmarks).
import { browserRaster } from "./browser";
import type { Raster } from "./types";

let current: Raster | null = null;

export function useRaster(raster: Raster | null): void {
  current = raster;
}

export function activeRaster(): Raster {
  return current ?? browserRaster;
}
