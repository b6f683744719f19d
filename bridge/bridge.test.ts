import { describe, expect, it } from "vitest";
import { installBridge, isBrowserShortcut, type KeyPress } from "./index";
import { BRIDGE_BINDING, BRIDGE_RECEIVER } from "../shared/channels/wire";
import { MAX_BRIDGE_MESSAGE } from "../shared/channels";
import type { TarvikBridge } from "./api";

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
    receive({ t: "reply", id: second.id, ok: false, message: "TARVIK:INVALID_STATE" });
    receive({ t: "reply", id: first.id, ok: true, value: { bytes: { $bytes: "AwQ=" } } });
    await expect(ok).resolves.toEqual({ bytes: new Uint8Array([3, 4]) });
    await expect(bad).rejects.toThrow("TARVIK:INVALID_STATE");
  });

  it("refuses a call above the largest message with LIMIT_FILE_SIZE", async () => {
    const { sent, bridge } = page();
    await expect(bridge.call("app:openInBrowser", "x".repeat(MAX_BRIDGE_MESSAGE))).rejects.toThrow("TARVIK:LIMIT_FILE_SIZE");
    expect(sent).toEqual([]);
  });

  it("refuses bytes past the largest message with LIMIT_FILE_SIZE before building the message", async () => {
    const { sent, bridge } = page();
    const bytes = new Uint8Array(Math.ceil((MAX_BRIDGE_MESSAGE / 4) * 3) + 3);
    await expect(bridge.call("sign:savePdf", "big.pdf", bytes)).rejects.toThrow("TARVIK:LIMIT_FILE_SIZE");
    expect(sent).toEqual([]);
  });

  it("hands pushes to listeners of known pushes until they stop", () => {
    const { receive, bridge } = page();
    const got: unknown[] = [];
    const stop = bridge.on("state", (p) => got.push(p));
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
