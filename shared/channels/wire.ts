// How values cross the bridge as JSON text: bytes travel as {"$bytes": base64}; the large bytes of a
// call travel ahead of it in bounded pieces and the call names them as {"$blob": n}.

export interface Base64 {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

const MAX_DEPTH = 64;

function isBytesBox(value: unknown): value is { $bytes: string } {
  if (!value || typeof value !== "object" || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === "$bytes" && typeof (value as { $bytes: unknown }).$bytes === "string";
}

/** Thrown by `encodeValue` when the bytes of a value alone pass the room it was given. */
export class MessageTooLarge extends RangeError {}

/** Bytes of at least this length travel as a blob when the encoder collects blobs. */
export const BLOB_MIN = 64 * 1024;
/** The bytes of one piece of a blob. */
export const BLOB_PIECE = 4 * 1024 * 1024;
/** Pieces of one call sent before the main process has taken them. */
export const BLOB_PIECES_AHEAD = 4;

/** Where an encoding puts its base64 room and, when collecting them, the blobs it names. */
export interface EncodeRoom {
  /** Characters of base64 text still allowed. */
  left: number;
  /** Collects bytes of at least `BLOB_MIN` as blobs instead of base64 text. */
  blobs?: Uint8Array[];
}

/**
 * A JSON-ready copy of a value: byte arrays and buffers become boxes (or blob names), undefined properties vanish, functions and undefined list items become null.
 * `room` bounds the base64 text of all its inline bytes together, so an oversized value fails before its text is built.
 */
export function encodeValue(value: unknown, b64: Base64, room: EncodeRoom = { left: Infinity }, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new RangeError("too deep");
  if (value === null || typeof value !== "object") return typeof value === "function" || typeof value === "symbol" || typeof value === "bigint" ? null : value;
  if (value instanceof ArrayBuffer) return bytesBox(new Uint8Array(value), b64, room);
  if (ArrayBuffer.isView(value)) return bytesBox(new Uint8Array(value.buffer, value.byteOffset, value.byteLength), b64, room);
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : encodeValue(v, b64, room, depth + 1)));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) if (v !== undefined) out[key] = encodeValue(v, b64, room, depth + 1);
  return out;
}

function bytesBox(bytes: Uint8Array, b64: Base64, room: EncodeRoom): { $bytes: string } | { $blob: number } {
  if (room.blobs && bytes.byteLength >= BLOB_MIN) return { $blob: room.blobs.push(bytes) - 1 };
  room.left -= Math.ceil(bytes.byteLength / 3) * 4;
  if (room.left < 0) throw new MessageTooLarge("message too large");
  return { $bytes: b64.encode(bytes) };
}

function isBlobName(value: unknown): value is { $blob: number } {
  if (!value || typeof value !== "object" || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === "$blob" && Number.isSafeInteger((value as { $blob: unknown }).$blob);
}

/** Thrown by `decodeValue` for a blob name without its bytes. */
export class MissingBlob extends Error {}

/**
 * The value of parsed JSON with byte boxes turned back into byte arrays; with `blobs`, blob names
 * become the bytes it holds for them (each at most once), and a name it lacks fails with `MissingBlob`.
 */
export function decodeValue(value: unknown, b64: Base64, depth = 0, blobs?: Array<Uint8Array | undefined>): unknown {
  if (depth > MAX_DEPTH) throw new RangeError("too deep");
  if (value === null || typeof value !== "object") return value;
  if (isBytesBox(value)) return b64.decode(value.$bytes);
  if (blobs && isBlobName(value)) {
    const bytes = blobs[value.$blob];
    if (!bytes) throw new MissingBlob("missing blob");
    blobs[value.$blob] = undefined;
    return bytes;
  }
  if (Array.isArray(value)) return value.map((v) => decodeValue(v, b64, depth + 1, blobs));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (key === "__proto__") continue;
    out[key] = decodeValue(v, b64, depth + 1, blobs);
  }
  return out;
}

/** Messages from the page to the main process; a "bytes" message is one piece of blob `blob` of call `id`, from byte `at` of `size`. */
export type PageMessage =
  | { t: "call"; id: number; channel: string; args: unknown[] }
  | { t: "bytes"; id: number; blob: number; size: number; at: number; data: string }
  | { t: "drop" };
/** Messages from the main process to the page. */
export type MainMessage =
  | { t: "reply"; id: number; ok: true; value: unknown }
  | { t: "reply"; id: number; ok: false; message: string }
  | { t: "push"; name: string; payload: unknown }
  | { t: "paths"; paths: string[] }
  // A piece of call `id`'s bytes was taken, or (refused) the call's bytes were given up.
  | { t: "took"; id: number; refused: boolean }
  // A piece of the bytes of the reply to call `id`, sent ahead of the reply.
  | { t: "bytes"; id: number; blob: number; size: number; at: number; data: string };

/** The page's binding and receiver names. */
export const BRIDGE_BINDING = "__tarvikPost";
export const BRIDGE_RECEIVER = "__tarvikReceive";

/** Messages longer than this travel in pieces (the debugging pipe refuses messages near 100 MiB). */
export const BRIDGE_PIECE = 16 * 1024 * 1024;

/** One message as the texts sent for it: itself, or pieces marked "+" (more follows) and "=" (the last). */
export function toPieces(text: string, piece = BRIDGE_PIECE): string[] {
  if (text.length <= piece && !text.startsWith("+") && !text.startsWith("=")) return [text];
  const out: string[] = [];
  for (let i = 0; i < text.length; i += piece) out.push((i + piece >= text.length ? "=" : "+") + text.slice(i, i + piece));
  return out;
}

/** Joins pieces back into messages; answers a whole message, or null while pieces are missing or after an overflow. */
export class PieceJoiner {
  private parts: string[] = [];
  private length = 0;
  private overflow = false;
  constructor(private readonly max: number) {}

  feed(text: string): string | null {
    const marker = text[0];
    if (marker !== "+" && marker !== "=") {
      this.reset();
      return text.length <= this.max ? text : null;
    }
    this.length += text.length - 1;
    if (this.length > this.max) this.overflow = true;
    if (!this.overflow) this.parts.push(text.slice(1));
    if (marker === "+") return null;
    const whole = this.overflow ? null : this.parts.join("");
    this.reset();
    return whole;
  }

  private reset(): void {
    this.parts = [];
    this.length = 0;
    this.overflow = false;
  }
}
