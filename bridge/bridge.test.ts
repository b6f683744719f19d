import { describe, expect, it } from "vitest";
import { installBridge } from "./index";
import { BRIDGE_BINDING, BRIDGE_RECEIVER } from "../shared/channels/wire";
import { MAX_BRIDGE_MESSAGE } from "../shared/channels";
import type { TarvikBridge } from "../shared/bridge-api";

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
