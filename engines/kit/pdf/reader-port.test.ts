/*
 * Pins down what a message looks like once handOver has copied it, and when SameThreadPort
 * delivers it. A copy must equal its source without sharing objects with it, except for views on
 * transferred buffers, which pass through as they are. The port's test then relies on that copying
 * to show that a sender may change its object right after posting.
 */
import { describe, expect, it } from "vitest";
import { handOver, SameThreadPort } from "./reader-port";

describe("handOver", () => {
  it("copies plain data, passes transferred buffers and copies the others", () => {
    const moved = new Uint8Array([1, 2, 3]);
    const kept = new Float32Array([0.5]);
    const message = { items: [{ str: "a", transform: [1, 0, 0, 1, 5, 6] }], moved, kept, map: new Map([["k", { v: 1 }]]), set: new Set([2]) };
    // The set holds the buffer, not the view: handOver looks up each view's underlying buffer in
    // it.
    const copy = handOver(message, new Set([moved.buffer])) as typeof message;
    expect(copy).toEqual(message);
    expect(copy.items).not.toBe(message.items);
    expect(copy.items[0].transform).not.toBe(message.items[0].transform);
    expect(copy.map.get("k")).not.toBe(message.map.get("k"));
    expect(copy.moved).toBe(moved);
    expect(copy.kept).not.toBe(kept);
    // The sender reusing its object afterwards does not reach the copy.
    message.items = [];
    expect(copy.items).toHaveLength(1);
  });

  it("copies a class instance as serialising does: its own properties, as a plain object", () => {
    class Glyph {
      constructor(
        readonly unicode: string,
        readonly width: number,
      ) {}
      get twice(): number {
        return this.width * 2;
      }
    }
    const copy = handOver([new Glyph("a", 5)], new Set()) as object[];
    // The getter lives on the prototype, so neither way of copying picks it up: both give only
    // unicode "a" and width 5.
    expect(copy).toEqual(structuredClone([new Glyph("a", 5)]));
    expect(Object.getPrototypeOf(copy[0])).toBe(Object.prototype);
  });

  it("serialises what is not plain data, and data that refers to itself", () => {
    const error = new Error("boom");
    expect(handOver({ error }, new Set())).toEqual({ error: expect.objectContaining({ message: "boom" }) });
    const loop: Record<string, unknown> = { name: "loop" };
    // Copying follows the loop until it is more than 48 levels deep, then structuredClone takes
    // over, which can handle cycles; without that limit the recursion would not end.
    loop.self = loop;
    const copy = handOver(loop, new Set()) as Record<string, unknown>;
    expect(copy.name).toBe("loop");
  });
});

describe("SameThreadPort", () => {
  it("delivers copies in order, after the sender's turn", async () => {
    const port = new SameThreadPort();
    const seen: unknown[] = [];
    port.addEventListener("message", (event) => seen.push(event.data));
    const first = { n: 1 };
    port.postMessage(first);
    port.postMessage({ n: 2 });
    // The copy is made inside postMessage, so this late change must not show in what is delivered.
    first.n = 9;
    // Delivery waits for a microtask, so nothing has arrived while the sender's own code is still
    // running.
    expect(seen).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
  });
});
