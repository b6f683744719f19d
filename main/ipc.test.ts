/*
 * Sends calls through a real registry with a memory logger and checks both the answer and the log
 * lines. A call has to pass the sender check, the channel list and the start-up gate before a
 * handler runs, and the tests take these barriers one by one and in combination. Failures come
 * back as a message with a code and not as a rejection, so most checks compare whole answer
 * objects. The last test covers how area maps are merged with the core.
 */
import { describe, expect, it, vi } from "vitest";
import { registerIpc, type CallSender, type HandlerMap } from "./ipc";
import { AppError, ApiError } from "./errors";
import { createMemoryLogger } from "./log";
import type { Controller } from "./controller";
import { CORE_CHANNELS } from "../shared/channels";

const ORIGIN = "https://tarvik.invalid";
/**
 * A sender that passes every check; the refusal cases copy it and change one or two fields, so the
 * changed field is what causes the refusal.
 */
const own: CallSender = { windowId: "w1", frameUrl: `${ORIGIN}/index.html`, topFrame: true };
// The registry only hands the controller on to the area maps.
const controller = { snapshot: () => null } as unknown as Controller;

/**
 * By default each core handler answers its own channel name, so the value shows which handler ran.
 * A test can replace single handlers through core, and ungate flips the variable that the registry
 * reads through its gated function.
 */
function build(options: { core?: HandlerMap; gated?: boolean; areas?: Array<(ctx: unknown) => HandlerMap>; channels?: string[] } = {}) {
  const log = createMemoryLogger();
  let gated = options.gated ?? false;
  const core: HandlerMap = Object.fromEntries(CORE_CHANNELS.map((c) => [c, () => c]));
  const registry = registerIpc(controller, (s) => s.windowId === "w1", log, {
    core: { ...core, ...options.core },
    areas: options.areas as never,
    appOrigin: ORIGIN,
    gated: () => gated,
    channels: options.channels,
  });
  return { registry, log, ungate: () => (gated = false) };
}

describe("registerIpc", () => {
  // Two cases defeat simpler comparisons. The look-alike address begins with the full text of the
  // origin, so a prefix test would accept it; a blob address parses to the origin inside it, so
  // comparing parsed origins alone would accept that one.
  it.each([
    ["another window", { ...own, windowId: "w2" }],
    ["a window without an id", { ...own, windowId: "" }],
    ["a frame of another origin", { ...own, frameUrl: "https://evil.example/index.html" }],
    ["a look-alike origin", { ...own, frameUrl: "https://tarvik.invalid.evil.example/" }],
    ["a blob frame", { ...own, frameUrl: `blob:${ORIGIN}/1234` }],
    ["a srcdoc frame", { ...own, frameUrl: "about:srcdoc", topFrame: false }],
    ["an unknown frame", { ...own, frameUrl: "" }],
    ["a frame of the private origin below the top frame", { ...own, frameUrl: `${ORIGIN}/frame.html`, topFrame: false }],
  ])("refuses a call from %s with FORBIDDEN and logs it", async (_name, sender) => {
    const { registry, log } = build();
    expect(await registry.serve(sender, "app:state", [])).toEqual({ ok: false, message: "TARVIK:FORBIDDEN" });
    // The log reason carries the channel with its colon written as an underscore.
    expect(log.lines.filter((l) => l.event === "ipc_forbidden")).toEqual([expect.objectContaining({ reason: "app_state" })]);
  });

  it("writes a flood of refusals as one line per sender, then one summary line", async () => {
    vi.useFakeTimers();
    try {
      const { registry, log } = build();
      // The two senders fail for different reasons, frame and window, and are counted apart. Of
      // 5000 refusals each, the first is logged at once and the other 4999 wait for the summary.
      for (let i = 0; i < 5000; i++) {
        await registry.serve({ ...own, topFrame: false }, "app:state", []);
        await registry.serve({ ...own, windowId: "w2" }, "app:state", []);
      }
      expect(log.lines.filter((l) => l.event === "ipc_forbidden").map((l) => [l.kind, l.count])).toEqual([
        ["frame", 1],
        ["window", 1],
      ]);
      // Moves the fake clock on by five seconds, after which the summaries are due: 1 + 4999 gives
      // the 5000 refusals per sender.
      vi.advanceTimersByTime(5000);
      expect(log.lines.filter((l) => l.event === "ipc_forbidden").map((l) => [l.kind, l.count])).toEqual([
        ["frame", 1],
        ["window", 1],
        ["frame", 4999],
        ["window", 4999],
      ]);
    } finally {
      // Restored in finally, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  // The names __proto__ and constructor can be read on any plain object, so a bare property lookup
  // would find something there. The number covers a channel that is not text.
  it.each([["app:unknown"], ["__proto__"], ["constructor"], [42]])("refuses the channel %s outside the list", async (channel) => {
    const { registry } = build();
    expect(await registry.serve(own, channel, [])).toEqual({ ok: false, message: "TARVIK:FORBIDDEN" });
  });

  it("answers a handler's value unchanged and passes the arguments in order", async () => {
    const { registry } = build({ core: { "app:setTheme": (...args: unknown[]) => ({ args }) } });
    const bytes = new Uint8Array([1, 2]);
    expect(await registry.serve(own, "app:setTheme", ["dark", bytes])).toEqual({ ok: true, value: { args: ["dark", bytes] } });
    // Arguments that are not a list do not get the call refused; the handler still runs and
    // answers.
    expect(await registry.serve(own, "app:activity", "not a list")).toEqual({ ok: true, value: "app:activity" });
  });

  // The last column says whether an ipc_error line is expected. Failures with a known code are
  // passed on without one; everything else, including a lower-case code, becomes ERROR and is
  // logged.
  it.each([
    ["an AppError", new AppError("VALIDATION"), "TARVIK:VALIDATION", false],
    ["an ApiError", new ApiError(409, "CONFLICT"), "TARVIK:CONFLICT", false],
    ["a NOT_OFFLINE failure", Object.assign(new Error("not offline"), { code: "NOT_OFFLINE" }), "TARVIK:NOT_OFFLINE", false],
    ["a plain error", new Error("disk on fire /home/me/secret"), "TARVIK:ERROR", true],
    ["a thrown text", "oops", "TARVIK:ERROR", true],
    ["an error with a lower-case code", Object.assign(new Error("x"), { code: "enoent" }), "TARVIK:ERROR", true],
  ])("turns %s into its code", async (_name, failure, message, logged) => {
    const { registry, log } = build({
      core: {
        "app:setTheme": async () => {
          throw failure;
        },
      },
    });
    expect(await registry.serve(own, "app:setTheme", [])).toEqual({ ok: false, message });
    expect(log.lines.filter((l) => l.event === "ipc_error")).toEqual(logged ? [expect.objectContaining({ reason: "app_setTheme" })] : []);
    // The plain error carries a path in its message, and that text must reach neither the answer
    // nor the log.
    expect(JSON.stringify(log.lines)).not.toContain("secret");
  });

  it("serves only the four start-up channels while the gate holds", async () => {
    const { registry, ungate } = build({ gated: true });
    const answers = await Promise.all(CORE_CHANNELS.map(async (c) => [c, (await registry.serve(own, c, [])).ok]));
    // The whole table is compared, so a channel added to the core list fails here until someone
    // decides whether it is served behind the gate.
    expect(Object.fromEntries(answers)).toEqual({
      "app:state": true,
      "app:activity": true,
      "app:retry": true,
      "app:takeOpened": true,
      "app:setLanguage": false,
      "app:setTheme": false,
      "app:openInBrowser": false,
      "session:signIn": false,
      "session:cancelSignIn": false,
      "session:signOut": false,
      "session:chooseWorkspace": false,
    });
    expect(await registry.serve(own, "session:signIn", [])).toEqual({ ok: false, message: "TARVIK:INVALID_STATE" });
    ungate();
    // The same registry answers now, which shows that the gate is read on each call and not just
    // at registration.
    expect(await registry.serve(own, "session:signIn", [])).toEqual({ ok: true, value: "session:signIn" });
  });

  it("checks the sender before the gate", async () => {
    const { registry } = build({ gated: true });
    // Both barriers would refuse this call, so FORBIDDEN instead of INVALID_STATE proves the
    // order.
    expect(await registry.serve({ ...own, windowId: "w2" }, "session:signIn", [])).toEqual({ ok: false, message: "TARVIK:FORBIDDEN" });
  });

  it("hands the context to area maps and serves their channels of the list only; the core wins a clash", async () => {
    let seen: unknown = null;
    const area = (ctx: unknown) => {
      seen = ctx;
      // One channel for each case: ping is on the list, hidden is not, and app:state clashes with
      // a core handler.
      return { "tools:ping": () => "pong", "tools:hidden": () => "no", "app:state": () => "area" } as HandlerMap;
    };
    const { registry, log } = build({ areas: [area], channels: [...CORE_CHANNELS, "tools:ping", "tools:missing"] });
    expect(seen).toEqual({ controller, log });
    expect(await registry.serve(own, "tools:ping", [])).toEqual({ ok: true, value: "pong" });
    expect(await registry.serve(own, "tools:hidden", [])).toEqual({ ok: false, message: "TARVIK:FORBIDDEN" });
    expect(await registry.serve(own, "app:state", [])).toEqual({ ok: true, value: "app:state" });
    // On the list but without a handler, so the answer is NOT_FOUND and not FORBIDDEN, and the gap
    // is logged.
    expect(await registry.serve(own, "tools:missing", [])).toEqual({ ok: false, message: "TARVIK:NOT_FOUND" });
    expect(log.lines).toEqual(expect.arrayContaining([expect.objectContaining({ event: "ipc_no_handler", reason: "tools_missing" })]));
    expect(registry.channels).not.toContain("tools:hidden");
  });
});
