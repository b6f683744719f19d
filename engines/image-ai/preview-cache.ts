// The last composite preview's photo and mask at preview size, so that a settings change of the same
// photo composites again without decoding and resizing it. A hit needs the same file bytes, type,
// mask and longest side; the cache keeps its own copies of what it compares against.
import type { ImageInput } from "../../shared/image-ai/requests";
import type { Picture } from "./codec";

/** A photo fitted to a longest side, with its mask fitted alike. */
export interface FittedPhoto {
  picture: Picture;
  mask: ArrayLike<number>;
}

export interface PreviewKey {
  image: ImageInput;
  mask: Uint8Array;
  maskWidth: number;
  maskHeight: number;
  maxEdge: number;
}

export interface PreviewCache {
  get(key: PreviewKey): FittedPhoto | null;
  set(key: PreviewKey, fitted: FittedPhoto): void;
}

/** Whether two byte runs are equal, compared four bytes at a time where both allow it. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >> 2;
    const wa = new Int32Array(a.buffer, a.byteOffset, words);
    const wb = new Int32Array(b.buffer, b.byteOffset, words);
    for (let w = 0; w < words; w++) if (wa[w] !== wb[w]) return false;
    i = words << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A cache of the one photo last previewed. */
export function previewCache(): PreviewCache {
  let last: { key: PreviewKey; fitted: FittedPhoto } | null = null;
  const same = (a: PreviewKey, b: PreviewKey) =>
    a.maxEdge === b.maxEdge &&
    a.maskWidth === b.maskWidth &&
    a.maskHeight === b.maskHeight &&
    a.image.type === b.image.type &&
    sameBytes(a.image.bytes, b.image.bytes) &&
    sameBytes(a.mask, b.mask);
  return {
    get: (key) => (last && same(last.key, key) ? last.fitted : null),
    set(key, fitted) {
      const own: PreviewKey = { ...key, image: { bytes: key.image.bytes.slice(), type: key.image.type }, mask: key.mask.slice() };
      last = { key: own, fitted: fitted.mask === key.mask ? { ...fitted, mask: own.mask } : fitted };
    },
  };
}
