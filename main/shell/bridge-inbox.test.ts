/*
 * Checks two stores that sit behind the page's binding: one joins the pieces of long messages, the
 * other gathers base64 pieces of blobs until a call claims them. Each test feeds a fresh store and
 * then reads heldChars or heldBytes, because a count that failed to fall again would use up the
 * bound that all contexts share. Several tests pass small bounds to the constructor, so short
 * input is enough to reach a limit.
 */
import { describe, expect, it } from "vitest";
import { BridgeBlobs, BridgeInbox, UNTRUSTED_MESSAGE_MAX } from "./bridge-inbox";
import { BLOB_PIECE, toPieces } from "../../shared/channels/wire";

describe("the bridge inbox", () => {
  it("joins the pieces of the top frame's message and holds nothing after it", () => {
    const inbox = new BridgeInbox();
    const text = JSON.stringify({ t: "call", id: 1, channel: "app:state", args: ["x".repeat(50)] });
    const pieces = toPieces(text, 16);
    const results = pieces.map((p) => inbox.feed(7, p, true));
    expect(results.slice(0, -1).every((r) => r === "wait")).toBe(true);
    expect(results.at(-1)).toEqual({ text });
    expect(inbox.heldChars).toBe(0);
  });

  // A leading + or = marks a piece; other text counts as whole. The long row is one character over
  // the limit for untrusted frames, and pieces from such frames are dropped before an entry is
  // made for them.
  it.each([
    ["a whole message of the top frame", "{}", true, { text: "{}" }],
    ["a whole short message of another frame, to be refused", "{}", false, { text: "{}" }],
    ["a whole long message of another frame", "x".repeat(UNTRUSTED_MESSAGE_MAX + 1), false, "dropped"],
    ["a piece of another frame", "+abc", false, "dropped"],
    ["the last piece of another frame", "=abc", false, "dropped"],
  ] as const)("%s", (_name, text, trusted, expected) => {
    const inbox = new BridgeInbox();
    expect(inbox.feed(1, text, trusted)).toEqual(expected);
    expect(inbox.heldChars).toBe(0);
  });

  it("holds no more than its bound over several contexts, and frees a context that goes", () => {
    // At most 100 characters may be held in total and 60 for one message.
    const inbox = new BridgeInbox(100, 60);
    for (const context of [1, 2, 3, 4]) {
      expect(inbox.feed(context, "+" + "a".repeat(40), true)).toBe("wait");
      expect(inbox.heldChars).toBeLessThanOrEqual(100);
    }
    // Two contexts fit; the third and fourth gave their message up. A message may not pass 60 either.
    expect(inbox.heldChars).toBe(80);
    // One more character would fit now (80 + 1), but context 3 is marked as overflowed since 80 +
    // 40 passed 100. The mark lasts until the closing piece, so a message with a gap is never
    // delivered.
    expect(inbox.feed(3, "=b", true)).toBe("dropped");
    expect(inbox.feed(4, "=b", true)).toBe("dropped");
    inbox.forget(1);
    expect(inbox.heldChars).toBe(40);
    // Here the message bound decides: 40 + 21 is 61, over 60, while the total is still under 100.
    expect(inbox.feed(2, "=" + "c".repeat(21), true)).toBe("dropped");
    expect(inbox.heldChars).toBe(0);
    inbox.feed(5, "+" + "d".repeat(10), true);
    inbox.clear();
    expect(inbox.heldChars).toBe(0);
  });

  it("a new whole message drops the unfinished one of its context", () => {
    const inbox = new BridgeInbox();
    inbox.feed(1, "+abc", true);
    expect(inbox.feed(1, "{}", true)).toEqual({ text: "{}" });
    expect(inbox.heldChars).toBe(0);
    // The answer is "def" and not "abcdef", which shows that the earlier piece went away with the
    // whole message.
    expect(inbox.feed(1, "=def", true)).toEqual({ text: "def" });
  });
});

describe("the bytes sent ahead of calls", () => {
  const P = BLOB_PIECE;
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
  // Neighbouring bytes differ, so a piece written a few bytes off its place would fail the
  // comparison.
  const pattern = (size: number) => new Uint8Array(size).map((_, i) => (i * 13) & 255);

  it("writes the pieces of a blob into one buffer and hands the complete blobs to their call once", () => {
    const store = new BridgeBlobs(3 * P);
    const bytes = pattern(P + 10);
    expect(store.take(7, 1, 0, bytes.byteLength, 0, b64(bytes.subarray(0, P)))).toBe(true);
    // Blob 1 arrives between the two pieces of blob 0, since order matters only within one blob.
    expect(store.take(7, 1, 1, 3, 0, b64(new Uint8Array([1, 2, 3])))).toBe(true);
    // The first piece reserves the full size of its blob, so this is (P + 10) + 3 although 10
    // bytes of blob 0 are yet to come.
    expect(store.heldBytes).toBe(P + 13);
    expect(store.take(7, 1, 0, bytes.byteLength, P, b64(bytes.subarray(P)))).toBe(true);
    const [first, second] = store.claim(7, 1);
    expect(Buffer.from(first!).equals(Buffer.from(bytes))).toBe(true);
    expect([...second!]).toEqual([1, 2, 3]);
    expect(store.heldBytes).toBe(0);
    expect(store.claim(7, 1)).toEqual([]);
  });

  it("leaves an unfinished blob out of its call's blobs", () => {
    const store = new BridgeBlobs(3 * P);
    const bytes = pattern(P + 1);
    store.take(1, 2, 0, bytes.byteLength, 0, b64(bytes.subarray(0, P)));
    // Claiming frees the unfinished blob too; its late pieces could no longer reach the call.
    expect(store.claim(1, 2)).toEqual([]);
    expect(store.heldBytes).toBe(0);
  });

  it.each([
    ["a first piece not at 0", [[0, 10, 5, "AAAA"]]],
    ["a piece out of order", [[0, P + 3, 0, "A".repeat(Math.ceil(P / 3) * 4)], [0, P + 3, 0, "AAAA"]]],
    ["a size that changes", [[0, 6, 0, "AAAAAAAA"], [0, 7, 6, "AAAA"]]],
    ["data of the wrong length", [[0, 6, 0, "AAAA"]]],
    ["a blob past the bound", [[0, 3 * P + 1, 0, "AAAA"]]],
    ["a size of 0", [[0, 0, 0, ""]]],
    ["a blob number that is no count", [[-1, 3, 0, "AAAA"]]],
    ["data that is no text", [[0, 3, 0, 42]]],
  ])("refuses %s and gives the call's bytes up", (_what, pieces) => {
    const store = new BridgeBlobs(3 * P);
    // A complete blob of the same call is held first, so the zero below proves that one bad piece
    // costs the call its good blobs too. "AQID" is the three bytes 1, 2, 3.
    store.take(3, 9, 5, 3, 0, "AQID");
    let last = true;
    // Only the last piece has to be refused; a piece before it sets up the state that makes it
    // wrong.
    for (const [blob, size, at, data] of pieces) last = store.take(3, 9, blob, size, at, data);
    expect(last).toBe(false);
    expect(store.heldBytes).toBe(0);
    expect(store.claim(3, 9)).toEqual([]);
  });

  it("holds at most its bound over every context, and frees a context's bytes when it goes", () => {
    const store = new BridgeBlobs(2 * P);
    expect(store.take(1, 1, 0, P, 0, b64(new Uint8Array(P)))).toBe(true);
    expect(store.take(2, 1, 0, P, 0, b64(new Uint8Array(P)))).toBe(true);
    // Two blobs of P bytes fill the bound of 2 * P, so even three bytes from a third context are
    // refused until one of the others goes.
    expect(store.take(3, 1, 0, 3, 0, "AQID")).toBe(false);
    store.forget(1);
    expect(store.heldBytes).toBe(P);
    expect(store.take(3, 1, 0, 3, 0, "AQID")).toBe(true);
    store.clear();
    expect(store.heldBytes).toBe(0);
  });
});
