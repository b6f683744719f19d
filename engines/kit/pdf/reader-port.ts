// The channel between the reader's two halves when one thread holds both. The reader's own
// stand-in serialises every message as if it crossed threads; this one hands over copies of
// the plain data (arrays, ordinary objects, maps, sets and typed arrays) as serialising would
// give them, passes transferred buffers as they are, and serialises only what is anything else.

type Listener = (event: { data: unknown }) => void;

/** Deeper than this, a message is serialised (its data may refer to itself). */
const MAX_COPY_DEPTH = 48;

/** An ordinary object (a class instance too): serialising keeps its own enumerable properties, as a copy does. */
function isOrdinaryObject(value: object): boolean {
  return Object.prototype.toString.call(value) === "[object Object]";
}

/** A copy of the message that shares nothing with it but the transferred buffers. */
export function handOver(value: unknown, transferred: ReadonlySet<ArrayBufferLike>, depth = 0): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (depth > MAX_COPY_DEPTH) return structuredClone(value);
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = handOver(value[i], transferred, depth + 1);
    return out;
  }
  if (ArrayBuffer.isView(value)) {
    if (transferred.has(value.buffer)) return value;
    // Typed arrays copy natively; a DataView is serialised.
    return value instanceof DataView ? structuredClone(value) : (value as unknown as { slice(): unknown }).slice();
  }
  if (value instanceof ArrayBuffer) return transferred.has(value) ? value : value.slice(0);
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    for (const [k, v] of value) out.set(handOver(k, transferred, depth + 1), handOver(v, transferred, depth + 1));
    return out;
  }
  if (value instanceof Set) {
    const out = new Set<unknown>();
    for (const v of value) out.add(handOver(v, transferred, depth + 1));
    return out;
  }
  if (!isOrdinaryObject(value)) return structuredClone(value);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = handOver((value as Record<string, unknown>)[key], transferred, depth + 1);
  return out;
}

const NOTHING_TRANSFERRED: ReadonlySet<ArrayBufferLike> = new Set();

/** One port both halves listen on; each takes only the messages addressed to it, as with the reader's own. */
export class SameThreadPort {
  private readonly listeners = new Set<Listener>();
  private readonly settled: Promise<void> = Promise.resolve();

  postMessage(data: unknown, transfer?: readonly unknown[]): void {
    const buffers = transfer && transfer.length > 0 ? new Set(transfer as ArrayBufferLike[]) : NOTHING_TRANSFERRED;
    const event = { data: handOver(data, buffers) };
    void this.settled.then(() => {
      for (const listener of this.listeners) listener.call(this, event);
    });
  }

  addEventListener(_type: string, listener: Listener): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: string, listener: Listener): void {
    this.listeners.delete(listener);
  }

  terminate(): void {
    this.listeners.clear();
  }
}
