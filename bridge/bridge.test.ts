/*
 * Exercises the bridge without a browser: each test installs it on its own plain event target,
 * reads the JSON texts it sends, and plays the main process by feeding answers to the receiver.
 * The first group follows calls, byte pieces and pushes in both directions; the second checks
 * which key presses count as browser shortcuts. Importing the module also runs its install on the
 * real global scope, which stops early there because no binding exists. Pieces are answered by
 * hand, so the turns awaited between answers decide what the bridge sends next.
 */
import { describe, expect, it, vi } from "vitest";
import { installBridge, isBrowserShortcut, type KeyPress } from "./index";
import { BLOB_MIN, BLOB_PIECE, BLOB_PIECES_AHEAD, BRIDGE_BINDING, BRIDGE_RECEIVER } from "../shared/channels/wire";
import { MAX_BRIDGE_MESSAGE } from "../shared/channels";
import type { TarvikBridge } from "./api";

/**
 * Installs a bridge on a fresh scope. The event target supplies the addEventListener that the
 * install needs, and the binding must be there beforehand because the install takes it and deletes
 * it; after that, sent still fills through the function the bridge kept.
 */
function page() {
  const sent: string[] = [];
  const scope = Object.assign(new EventTarget(), { [BRIDGE_BINDING]: (text: string) => sent.push(text) }) as unknown as typeof globalThis & Record<string, unknown>;
  installBridge(scope);
  const receive = (msg: unknown) => (scope[BRIDGE_RECEIVER] as (t: string) => void)(JSON.stringify(msg));
  return { scope, sent, receive, bridge: scope.tarvik as TarvikBridge };
}

describe("the bridge", () => {
  it("takes the raw binding away and exposes one frozen object that cannot be replaced", () => {
    const { scope, bridge } = page();
    expect(scope[BRIDGE_BINDING]).toBeUndefined();
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(() => {
      "use strict";
      (scope as Record<string, unknown>).tarvik = {};
    }).toThrow();
    expect(() => Object.defineProperty(scope, BRIDGE_RECEIVER, { value: () => {} })).toThrow();
  });

  // The last name would be found on a plain object through its prototype; the bridge looks
  // channels up in a Set, where it is absent.
  it.each(["app:nope", "tools:unknown", "", "__proto__"])("refuses %j without sending it", async (channel) => {
    const { sent, bridge } = page();
    await expect(bridge.call(channel)).rejects.toThrow("TARVIK:FORBIDDEN");
    expect(sent).toEqual([]);
  });

  it("sends a call with bytes boxed and settles it from the reply", async () => {
    const { sent, receive, bridge } = page();
    const ok = bridge.call("app:setTheme", "dark", new Uint8Array([1, 2]));
    const bad = bridge.call("app:state");
    const [first, second] = sent.map((s) => JSON.parse(s));
    expect(first).toEqual({ t: "call", id: first.id, channel: "app:setTheme", args: ["dark", { $bytes: "AQI=" }] });
    // The replies come in the opposite order to the calls, which shows that they are matched by
    // id.
    receive({ t: "reply", id: second.id, ok: false, message: "TARVIK:INVALID_STATE" });
    receive({ t: "reply", id: first.id, ok: true, value: { bytes: { $bytes: "AwQ=" } } });
    await expect(ok).resolves.toEqual({ bytes: new Uint8Array([3, 4]) });
    await expect(bad).rejects.toThrow("TARVIK:INVALID_STATE");
  });

  it("refuses a call above the largest message with LIMIT_FILE_SIZE", async () => {
    const { sent, bridge } = page();
    // The argument alone already fills the limit, so its quotes and the envelope around it push
    // the message over.
    await expect(bridge.call("app:openInBrowser", "x".repeat(MAX_BRIDGE_MESSAGE))).rejects.toThrow("TARVIK:LIMIT_FILE_SIZE");
    expect(sent).toEqual([]);
  });

  it("sends large bytes ahead of the call in bounded pieces, a few ahead of what was taken, then the call naming them", async () => {
    const { sent, receive, bridge } = page();
    const big = new Uint8Array(BLOB_PIECE * 6 + 5).map((_, i) => i * 7);
    const small = new Uint8Array([1, 2]);
    const call = bridge.call("tools:save", [{ name: "a.bin", type: "", bytes: big }, { name: "b.bin", type: "", bytes: small }]);
    await Promise.resolve();
    // Only four pieces go before the main process took any.
    expect(sent).toHaveLength(BLOB_PIECES_AHEAD);
    const pieces: Array<{ t: string; id: number; blob: number; size: number; at: number; data: string }> = [];
    // The first round finds four pieces. Their four answers bring the count ahead back to 0, so
    // the second round finds the remaining three, and answering those releases the call itself.
    while (pieces.length < 7) {
      const next = sent.slice(pieces.length).map((text) => JSON.parse(text));
      expect(next.length).toBeGreaterThan(0);
      for (const piece of next) {
        pieces.push(piece);
        receive({ t: "took", id: piece.id, refused: false });
      }
      // The sender waits on a promise, so it can only go on once this loop gives up its turn.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(pieces.map((p) => [p.t, p.blob, p.size, p.at])).toEqual(Array.from({ length: 7 }, (_, i) => ["bytes", 0, big.byteLength, i * BLOB_PIECE]));
    // Base64 turns 3 bytes into 4 characters, a factor just under 1.34; the 200 leave room for the
    // JSON around the data.
    expect(Math.max(...sent.map((text) => text.length))).toBeLessThan(BLOB_PIECE * 1.34 + 200);
    const joined = Buffer.concat(pieces.map((p) => Buffer.from(p.data, "base64")));
    expect(joined.equals(Buffer.from(big))).toBe(true);
    await vi.waitFor(() => expect(sent).toHaveLength(8));
    const message = JSON.parse(sent[7]!);
    // Only the large array became a blob, numbered 0; the 2 bytes stay inside the call as base64.
    expect(message).toEqual({ t: "call", id: pieces[0]!.id, channel: "tools:save", args: [[{ name: "a.bin", type: "", bytes: { $blob: 0 } }, { name: "b.bin", type: "", bytes: { $bytes: "AQI=" } }]] });
    receive({ t: "reply", id: message.id, ok: true, value: { saved: 2, names: ["a.bin", "b.bin"] } });
    await expect(call).resolves.toEqual({ saved: 2, names: ["a.bin", "b.bin"] });
  });

  it("fails a call whose piece the main process refused with LIMIT_FILE_SIZE, never sending the call", async () => {
    const { sent, receive, bridge } = page();
    const call = bridge.call("tools:save", [{ name: "a.bin", type: "", bytes: new Uint8Array(BLOB_PIECE * 8) }]);
    await Promise.resolve();
    // The sender is waiting for room after four of the eight pieces; the refusal wakes it, and it
    // gives up instead of sending the fifth.
    receive({ t: "took", id: JSON.parse(sent[0]!).id, refused: true });
    await expect(call).rejects.toThrow("TARVIK:LIMIT_FILE_SIZE");
    expect(sent.map((text) => JSON.parse(text).t)).toEqual(["bytes", "bytes", "bytes", "bytes"]);
  });

  it("refuses more than 2 GiB of bytes in one call before sending anything", async () => {
    const { sent, bridge } = page();
    // Views of one small buffer, 2 GiB and 64 KiB in all.
    const piece = new Uint8Array(BLOB_MIN);
    // At 64 KiB each, 2 GiB take 32768 entries, and one more goes over. Repeating the same array
    // keeps the test small, since the limit adds up byte lengths and not distinct memory.
    const files = Array.from({ length: 2 ** 31 / BLOB_MIN + 1 }, (_, i) => ({ name: `${i}.bin`, type: "", bytes: piece }));
    await expect(bridge.call("tools:save", files)).rejects.toThrow("TARVIK:LIMIT_FILE_SIZE");
    expect(sent).toEqual([]);
  });

  it("takes a reply's bytes sent ahead of it into one buffer, and fails a reply naming bytes that did not all come", async () => {
    const { sent, receive, bridge } = page();
    const whole = new Uint8Array(BLOB_PIECE + 7).map((_, i) => i * 3);
    const first = bridge.call("tools:jobTake", "r1");
    const second = bridge.call("tools:jobTake", "r2");
    const [a, b] = sent.map((text) => JSON.parse(text).id as number);
    // Builds a piece in the form the bridge expects: size is that of the whole blob in each piece,
    // while at says where this piece's data starts.
    const piece = (id: number, at: number, end: number) => ({ t: "bytes", id, blob: 0, size: whole.byteLength, at, data: Buffer.from(whole.subarray(at, end)).toString("base64") });
    receive(piece(a!, 0, BLOB_PIECE));
    receive(piece(a!, BLOB_PIECE, whole.byteLength));
    receive({ t: "reply", id: a, ok: true, value: [{ name: "out.pdf", type: "application/pdf", bytes: { $blob: 0 } }] });
    const [file] = (await first) as Array<{ bytes: Uint8Array }>;
    expect(Buffer.from(file!.bytes).equals(Buffer.from(whole))).toBe(true);
    // Only the first piece came: the reply cannot be whole.
    receive(piece(b!, 0, BLOB_PIECE));
    // The buffer was made for BLOB_PIECE + 7 bytes and is 7 short, so the call is rejected instead
    // of getting a partly empty file.
    receive({ t: "reply", id: b, ok: true, value: [{ bytes: { $blob: 0 } }] });
    await expect(second).rejects.toThrow("TARVIK:LIMIT_FILE_SIZE");
  });

  it("hands pushes to listeners of known pushes until they stop", () => {
    const { receive, bridge } = page();
    const got: unknown[] = [];
    const stop = bridge.on("state", (p) => got.push(p));
    // An unknown push still answers a function, so callers can stop it without a check.
    expect(bridge.on("nope" as "state", () => got.push("nope"))).toBeTypeOf("function");
    receive({ t: "push", name: "state", payload: { phase: "ready" } });
    receive({ t: "push", name: "nope", payload: 1 });
    stop();
    receive({ t: "push", name: "state", payload: { phase: "locked" } });
    expect(got).toEqual([{ phase: "ready" }]);
  });

  it("ignores garbage and replies to calls it never made", () => {
    const { scope, bridge } = page();
    const receive = scope[BRIDGE_RECEIVER] as (t: string) => void;
    expect(() => receive("{not json")).not.toThrow();
    expect(() => receive(JSON.stringify({ t: "reply", id: 999, ok: true, value: 1 }))).not.toThrow();
    expect(bridge.pathsOf([])).toEqual([]);
  });
});

describe("the browser's own shortcuts", () => {
  // Derives code from key for letters, so t and T both give KeyT; for other keys the code repeats
  // the key. The mods come last and can override either.
  const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
    key,
    code: /^[a-z]$/i.test(key) ? `Key${key.toUpperCase()}` : key,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    ...mods,
  });
  const ctrl = { ctrlKey: true };
  // Ctrl with Alt is let through, and the row on another layout is blocked by its physical code
  // KeyT, whatever character it types.
  it.each([
    ["Ctrl+T", press("t", ctrl), true],
    ["Ctrl+N", press("n", ctrl), true],
    ["Ctrl+L", press("l", ctrl), true],
    ["Cmd+T", press("t", { metaKey: true }), true],
    ["Ctrl+Shift+N", press("N", { ...ctrl, shiftKey: true }), true],
    ["Ctrl+Shift+I", press("I", { ...ctrl, shiftKey: true }), true],
    ["Ctrl+H", press("h", ctrl), true],
    ["Ctrl+O", press("o", ctrl), true],
    ["Ctrl+T on another layout", { ...press("е", ctrl), code: "KeyT" }, true],
    ["Alt+Left", press("ArrowLeft", { altKey: true }), true],
    ["Alt+D", press("d", { altKey: true }), true],
    ["F6", press("F6"), true],
    ["F12", press("F12"), true],
    ["BrowserBack", press("BrowserBack"), true],
    ["Ctrl+C", press("c", ctrl), false],
    ["Ctrl+V", press("v", ctrl), false],
    ["Ctrl+A", press("a", ctrl), false],
    ["Ctrl+Z", press("z", ctrl), false],
    ["Ctrl+P", press("p", ctrl), false],
    ["Ctrl+F", press("f", ctrl), false],
    ["Ctrl+W", press("w", ctrl), false],
    ["Ctrl+Shift+Z", press("Z", { ...ctrl, shiftKey: true }), false],
    ["Ctrl+Alt+T", press("t", { ...ctrl, altKey: true }), false],
    ["a plain t", press("t"), false],
    ["Shift+T", press("T", { shiftKey: true }), false],
    ["ArrowLeft", press("ArrowLeft"), false],
    ["Escape", press("Escape"), false],
  ])("%s: %s", (_name, key, blocked) => {
    expect(isBrowserShortcut(key)).toBe(blocked);
  });
});
