/*
 * Drives the core handler table with a fake controller that writes down each call, so the tests
 * compare method names and arguments instead of effects. Accepted input has to arrive unchanged as
 * exactly one call; refused input has to leave the record empty. The last test covers the two
 * dependencies that bypass the controller: opened files and the replaced retry.
 */
import { describe, expect, it } from "vitest";
import { coreHandlers as typedHandlers, type CoreDeps } from "./core-handlers";
import type { HandlerMap } from "./ipc";
import { AppError } from "./errors";
import type { Controller } from "./controller";

// The channels are looked up by name from the tables below.
const coreHandlers = (deps: CoreDeps): HandlerMap => typedHandlers(deps);

/**
 * The proxy answers any property with a recording function, so a handler may call any controller
 * method. Only snapshot returns a value, which the app:state check reads.
 */
function recorder() {
  const calls: Array<[string, unknown[]]> = [];
  const controller = new Proxy({} as Controller, {
    get: (_t, name: string) => (...args: unknown[]) => {
      calls.push([name, args]);
      return name === "snapshot" ? { phase: "signedOut" } : undefined;
    },
  });
  return { calls, controller };
}

describe("core handlers", () => {
  it.each([
    ["app:setTheme", ["dark"], ["setTheme", ["dark"]]],
    ["app:setLanguage", ["zh-hant"], ["setLanguage", ["zh-hant"]]],
    ["app:setLanguage", [null], ["setLanguage", [null]]],
    ["app:openInBrowser", ["/settings"], ["openInBrowser", ["/settings"]]],
    ["session:chooseWorkspace", ["team_12-ab"], ["chooseWorkspace", ["team_12-ab"]]],
    ["session:signIn", [], ["signIn", []]],
    ["app:retry", [], ["retry", []]],
  ])("%s %j reaches the controller", async (channel, args, call) => {
    const { calls, controller } = recorder();
    await coreHandlers({ controller, takeOpened: () => [] })[channel](...args);
    expect(calls).toEqual([call]);
  });

  // The long values sit one above their limits: 2049 characters against 2048, 129 against 128. A
  // null language is accepted above, while undefined is refused here.
  it.each([
    ["app:setTheme", ["purple"]],
    ["app:setTheme", []],
    ["app:setLanguage", ["xx"]],
    ["app:setLanguage", [undefined]],
    ["app:openInBrowser", [""]],
    ["app:openInBrowser", ["x".repeat(2049)]],
    ["app:openInBrowser", [{ toString: (): string => "/x" }]],
    ["session:chooseWorkspace", ["../etc"]],
    ["session:chooseWorkspace", [""]],
    ["session:chooseWorkspace", ["a".repeat(129)]],
  ])("%s %j fails with VALIDATION before the controller", async (channel, args) => {
    const { calls, controller } = recorder();
    // The async arrow turns an error thrown at once by an argument check into the rejection that
    // the matcher expects.
    await expect(async () => coreHandlers({ controller, takeOpened: () => [] })[channel](...args)).rejects.toEqual(new AppError("VALIDATION"));
    expect(calls).toEqual([]);
  });

  it("answers opened files as name and bytes, and lets the program replace retry", async () => {
    const { calls, controller } = recorder();
    let retried = 0;
    const bytes = new Uint8Array([37, 80]);
    const handlers = coreHandlers({ controller, takeOpened: () => [{ name: "a.pdf", bytes }], retry: async () => void retried++ });
    expect(await handlers["app:takeOpened"]()).toEqual([{ name: "a.pdf", bytes }]);
    await handlers["app:retry"]();
    // Compared before app:state is called, because that call would add a snapshot entry to the
    // record.
    expect([retried, calls]).toEqual([1, []]);
    expect(handlers["app:state"]()).toEqual({ phase: "signedOut" });
  });
});
