/*
 * Pins down how a failure's code is read from its message, and how callMain behaves with a bridge,
 * with a failing handler and with no bridge at all.
 */
import { afterEach, describe, expect, it } from "vitest";
import { callMain, failureCode } from "./call";
import { installBridge } from "../test/fixtures/window";

describe("failureCode", () => {
  // The second row has the prefix in the middle of the message, as Electron wraps errors from the
  // main process. A bare prefix and a lower-case code both fall back to ERROR, and so does a plain
  // object, since only Error instances and strings are read.
  it.each([
    [new Error("TARVIK:LOCKED"), "LOCKED"],
    [new Error("Error invoking remote method 'app:state': Error: TARVIK:NOT_OFFLINE"), "NOT_OFFLINE"],
    [new Error("network went away"), "ERROR"],
    [new Error("TARVIK:"), "ERROR"],
    [new Error("TARVIK:lower"), "ERROR"],
    ["TARVIK:VALIDATION", "VALIDATION"],
    [null, "ERROR"],
    [{ message: "TARVIK:LOCKED" }, "ERROR"],
  ])("%s gives %s", (failure, code) => {
    expect(failureCode(failure)).toBe(code);
  });
});

describe("callMain", () => {
  afterEach(() => {
    // The last test below relies on this: it needs a window without a bridge.
    delete window.tarvik;
  });

  it("sends the channel with its arguments and answers the value", async () => {
    const bridge = installBridge({ "app:setTheme": (theme) => `set ${theme}` });
    await expect(callMain("app:setTheme", "dark")).resolves.toBe("set dark");
    expect(bridge.calls).toEqual([{ channel: "app:setTheme", args: ["dark"] }]);
  });

  it("rejects with the handler's failure, whose code failureCode takes back", async () => {
    installBridge({ "app:state": () => Promise.reject(new Error("TARVIK:LOCKED")) });
    // Turning the rejection into a value lets failureCode be tried on it directly.
    const failure = await callMain("app:state").catch((e: unknown) => e);
    expect(failureCode(failure)).toBe("LOCKED");
  });

  it("rejects with ERROR when there is no bridge", async () => {
    const failure = await callMain("app:state").catch((e: unknown) => e);
    expect(failureCode(failure)).toBe("ERROR");
  });
});
