/*
 * Renders the whole App in a simulated DOM against a fake bridge and checks what the user would
 * see and which channels were called. The bridge must be installed before rendering, because App
 * reads it once when it mounts. Handlers play the main process's answers, and bridge.push plays
 * the messages it sends unasked. After each step that starts asynchronous work a test waits with
 * flush before it looks at the page.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Phase, Snapshot } from "../shared/snapshot";
import { App } from "./App";
import { installBridge, makeSnapshot } from "../test/fixtures/window";

// Unmounts first, so that listeners go and the next test's queries find only its own page.
// Restoring the mocks brings back the real Date.now after the activity test.
afterEach(() => {
  cleanup();
  delete window.tarvik;
  vi.restoreAllMocks();
});

/**
 * Waits five timer turns, because one answer can set state whose effects start further promises.
 * Running inside act makes React apply those updates before the caller goes on.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Installs the bridge, renders and settles. The extra handlers are spread last, so a test can
 * replace a default one such as app:takeOpened.
 */
async function start(state: Snapshot, extra: Record<string, (...args: unknown[]) => unknown> = {}) {
  const bridge = installBridge({ "app:state": () => state, "app:takeOpened": () => [], "app:activity": () => undefined, ...extra });
  render(<App />);
  await flush();
  return bridge;
}

/**
 * The query form returns null when the navigation is absent, while getByRole below throws unless
 * there is exactly one level 1 heading.
 */
const frameShown = () => screen.queryByRole("navigation", { name: "Main" }) !== null;
const heading = () => screen.getByRole("heading", { level: 1 }).textContent;

describe("routing by phase", () => {
  // The last column tells whether the main navigation surrounds the screen. Sign-in, lock and
  // error phases stand alone; phases such as setPin or pending keep the navigation although the
  // vault is not ready.
  it.each<[Phase, string, boolean]>([
    ["starting", "Tarvik", false],
    ["signedOut", "Sign in to Tarvik", false],
    ["signingIn", "Finish signing in in your browser", false],
    ["chooseWorkspace", "Choose a workspace", false],
    ["reauth", "Sign in again", false],
    ["wiped", "This computer was removed", false],
    ["error", "Tarvik cannot go on", false],
    ["locked", "Tarvik is locked", false],
    ["setPin", "Set a PIN", true],
    ["pending", "Waiting for approval", true],
    ["needsEncryption", "Turn on BitLocker to use the vault", true],
    ["deviceLimit", "Too many computers", true],
    ["deviceLocked", "Your admin has locked this computer", true],
    ["ready", "Hello, Ada", true],
  ])("%s shows %s (frame: %s)", async (phase, title, inFrame) => {
    await start(makeSnapshot({ phase }));
    expect(heading()).toBe(title);
    expect(frameShown()).toBe(inFrame);
  });

  it("shows the main process's own message in the error phase", async () => {
    await start(makeSnapshot({ phase: "error", message: "The key store is not available." }));
    expect(screen.getByText("The key store is not available.")).toBeTruthy();
  });

  it("picks the device-lock texts by kind and platform", async () => {
    // A null diskEncrypted stands for an unknown result, which needs its own wording, and the
    // macOS platform makes the text name FileVault instead of BitLocker.
    await start(makeSnapshot({ phase: "deviceLocked", deviceLock: "disk", platform: "macos", device: { ...makeSnapshot().device, diskEncrypted: null } }));
    expect(heading()).toBe("Disk encryption is off");
    expect(screen.getByText(/could not tell whether FileVault/)).toBeTruthy();
  });
});

describe("the state record", () => {
  it("shows nothing but a hidden status line until the state and language are there", async () => {
    // This promise never settles, so App stays without a state for the whole test.
    installBridge({ "app:state": () => new Promise(() => undefined), "app:takeOpened": () => [] });
    render(<App />);
    await flush();
    expect(screen.getByRole("status").textContent).toBe("Loading…");
    expect(frameShown()).toBe(false);
  });

  it("replaces the state on every push, and a push before the answer wins", async () => {
    // Receives the promise's resolve function once App asks for the state, so the test decides
    // when the answer arrives.
    let answer: (s: Snapshot) => void = () => undefined;
    const bridge = installBridge({ "app:state": () => new Promise((r) => (answer = r)), "app:takeOpened": () => [] });
    render(<App />);
    await flush();
    act(() => bridge.push("state", makeSnapshot({ phase: "signedOut" })));
    await flush();
    // The late answer says "starting", but the push came first, so the heading must stay on the
    // sign-in screen. The next push still replaces the state.
    act(() => answer(makeSnapshot({ phase: "starting" })));
    await flush();
    expect(heading()).toBe("Sign in to Tarvik");
    act(() => bridge.push("state", makeSnapshot({ phase: "signingIn" })));
    await flush();
    expect(heading()).toBe("Finish signing in in your browser");
  });

  it("sends the sign-in and follows the pushed theme", async () => {
    const bridge = await start(makeSnapshot({ phase: "signedOut" }), { "session:signIn": () => undefined });
    fireEvent.click(screen.getByRole("button", { name: "Sign in with the browser" }));
    await flush();
    expect(bridge.calls.some((c) => c.channel === "session:signIn")).toBe(true);
    act(() => bridge.push("state", makeSnapshot({ phase: "signedOut", prefs: { ...makeSnapshot().prefs, theme: "dark" } })));
    await flush();
    expect(document.documentElement.dataset.theme).toBe("dark");
  });

  it("shows a failed action's text as a notice", async () => {
    // The rejection carries its code in the message, and the notice must show the readable text
    // for NETWORK, not the raw code.
    await start(makeSnapshot({ phase: "signedOut" }), { "session:signIn": () => Promise.reject(new Error("TARVIK:NETWORK")) });
    fireEvent.click(screen.getByRole("button", { name: "Sign in with the browser" }));
    await flush();
    expect(screen.getByText("You are offline. Connect to the internet and try again.")).toBeTruthy();
  });

  it("takes the opened PDFs when their count is pushed and offers them on home", async () => {
    const pdf = { name: "contract.pdf", bytes: new Uint8Array([37, 80, 68, 70]) };
    // The handler empties the queue as it answers, so each file is handed out once. The first take
    // happens during start, without any pushed count.
    let queue = [pdf];
    const bridge = await start(makeSnapshot({ phase: "ready" }), {
      "app:takeOpened": () => {
        const out = queue;
        queue = [];
        return out;
      },
    });
    fireEvent.click(document.querySelector<HTMLButtonElement>('[data-rail="home"]')!);
    await flush();
    expect(screen.getByText("contract.pdf is ready. What would you like to do with it?")).toBeTruthy();
    // contract.pdf is handed out again together with b.pdf. The page must say 2 files, not 3, so
    // the repeated one may not be counted twice.
    queue = [pdf, { name: "b.pdf", bytes: new Uint8Array([1]) }];
    act(() => bridge.push("openedCount", 2));
    await flush();
    expect(screen.getByText("2 files are ready.")).toBeTruthy();
  });

  it("reports activity at most once every 5 s", async () => {
    // With the clock held still, the key at 100,000 reports and the pointer press in the same
    // millisecond does not. The wheel at 104,999 is 1 ms too early, and the key at 105,000 is
    // exactly 5,000 later and reports again.
    let now = 100_000;
    vi.spyOn(Date, "now").mockImplementation(() => now);
    const bridge = await start(makeSnapshot({ phase: "ready" }));
    const reports = () => bridge.calls.filter((c) => c.channel === "app:activity").length;
    fireEvent.keyDown(window, { key: "a" });
    fireEvent.pointerDown(window);
    now += 4999;
    fireEvent.wheel(window);
    expect(reports()).toBe(1);
    now += 1;
    fireEvent.keyDown(window, { key: "b" });
    expect(reports()).toBe(2);
  });
});

describe("settings", () => {
  it("sends language and theme to the main process and shows what the pushed state says", async () => {
    const bridge = await start(makeSnapshot({ phase: "ready" }), { "app:setLanguage": () => undefined, "app:setTheme": () => undefined });
    fireEvent.click(document.querySelector<HTMLButtonElement>('[data-rail="settings"]')!);
    await flush();
    const select = document.querySelector<HTMLSelectElement>('[data-setting="language"]')!;
    fireEvent.change(select, { target: { value: "de" } });
    fireEvent.click(document.querySelector<HTMLInputElement>('[data-setting="theme-dark"]')!);
    await flush();
    // The prefix leaves out calls such as app:state and app:takeOpened, and toEqual also checks
    // the order of the two that remain.
    expect(bridge.calls.filter((c) => c.channel.startsWith("app:set"))).toEqual([
      { channel: "app:setLanguage", args: ["de"] },
      { channel: "app:setTheme", args: ["dark"] },
    ]);
    // Nothing changes until the main process pushes the new state.
    expect(document.querySelector<HTMLInputElement>('[data-setting="theme-dark"]')!.checked).toBe(false);
    // The new language appears in prefs and at the top level of the snapshot; App hands the
    // top-level one to useLanguage.
    const base = makeSnapshot();
    act(() => bridge.push("state", makeSnapshot({ prefs: { ...base.prefs, theme: "dark", language: "de" }, language: "de" })));
    await flush();
    expect(document.querySelector<HTMLInputElement>('[data-setting="theme-dark"]')!.checked).toBe(true);
    expect(select.value).toBe("de");
    expect(document.documentElement.dataset.theme).toBe("dark");
  });
});
