// How values cross the bridge as JSON text: bytes travel as {"$bytes": base64}.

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

/**
 * A JSON-ready copy of a value: byte arrays and buffers become boxes, undefined properties vanish, functions and undefined list items become null.
 * `room` bounds the base64 text of all its bytes together, so an oversized value fails before its text is built.
 */
export function encodeValue(value: unknown, b64: Base64, room = { left: Infinity }, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new RangeError("too deep");
  if (value === null || typeof value !== "object") return typeof value === "function" || typeof value === "symbol" || typeof value === "bigint" ? null : value;
  if (value instanceof ArrayBuffer) return bytesBox(new Uint8Array(value), b64, room);
  if (ArrayBuffer.isView(value)) return bytesBox(new Uint8Array(value.buffer, value.byteOffset, value.byteLength), b64, room);
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : encodeValue(v, b64, room, depth + 1)));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) if (v !== undefined) out[key] = encodeValue(v, b64, room, depth + 1);
  return out;
}

function bytesBox(bytes: Uint8Array, b64: Base64, room: { left: number }): { $bytes: string } {
  room.left -= Math.ceil(bytes.byteLength / 3) * 4;
  if (room.left < 0) throw new MessageTooLarge("message too large");
  return { $bytes: b64.encode(bytes) };
}

/** The value of parsed JSON with byte boxes turned back into byte arrays. */
export function decodeValue(value: unknown, b64: Base64, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new RangeError("too deep");
  if (value === null || typeof value !== "object") return value;
  if (isBytesBox(value)) return b64.decode(value.$bytes);
  if (Array.isArray(value)) return value.map((v) => decodeValue(v, b64, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (key === "__proto__") continue;
    out[key] = decodeValue(v, b64, depth + 1);
  }
  return out;
}

/** Messages from the page to the main process. */
export type PageMessage = { t: "call"; id: number; channel: string; args: unknown[] } | { t: "drop" };
/** Messages from the main process to the page. */
export type MainMessage =
  | { t: "reply"; id: number; ok: true; value: unknown }
  | { t: "reply"; id: number; ok: false; message: string }
  | { t: "push"; name: string; payload: unknown }
  | { t: "paths"; paths: string[] };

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
