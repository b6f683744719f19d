/*
 * Tests the desktop helpers: opening addresses, reading power events, writing the desktop entry
 * and looking for updates. Real browsers and servers are kept out by a recorder script, an
 * injected clock and a fake fetch. The opener tests do start the script as a child process, which
 * finds its log file through an environment variable; they therefore set that variable first, poll
 * the file for the result and delete the variable at the end.
 */
import { describe, expect, it } from "vitest";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createOpener, isWebAddress, openerCommand } from "./desktop";
import { createMemoryLogger } from "../log";
import { powerEventOf } from "./power";
import { desktopEntry } from "./scheme";
import { checkForUpdate, isNewer } from "./updater";

const recorder = join(import.meta.dirname, "..", "..", "dev", "fakes", "opener-recorder.sh");

describe("opener", () => {
  // An address needs the http or https scheme and no user name or password. "--help" does not
  // parse as a URL, so it cannot reach the opener as an option, and 42 is not a string.
  it.each([
    ["https://tarvik.app/x?y=1", true],
    ["http://127.0.0.1:3000/", true],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["tarvik://auth", false],
    ["https://user:pw@example.com/", false],
    ["--help", false],
    [42, false],
  ])("%s is a web address: %s", (url, ok) => expect(isWebAddress(url)).toBe(ok));

  it("hands the address as the only argument, and runs a script with this Node", () => {
    expect(openerCommand("https://a/", null, "linux")).toEqual(["xdg-open", ["https://a/"]]);
    expect(openerCommand("https://a/", "/bin/rec", "linux")).toEqual(["/bin/rec", ["https://a/"]]);
    // An opener ending in .js, .mjs or .cjs is passed to the running Node as its first argument,
    // with the address after it.
    expect(openerCommand("https://a/", "/dev/browser.mjs", "linux")).toEqual([process.execPath, ["/dev/browser.mjs", "https://a/"]]);
  });

  it("opens web addresses only", async () => {
    const log = join(mkdtempSync(join(tmpdir(), "tvk-open-")), "opened.log");
    process.env.TARVIK_FAKE_OPENED_LOG = log;
    const opener = createOpener(recorder, "linux", createMemoryLogger());
    await expect(opener.openExternal("file:///etc/passwd")).rejects.toThrow();
    // The space and the semicolon must arrive unchanged: the address is passed as one argument
    // without a shell, so nothing after the semicolon runs as a command.
    await opener.openExternal("https://tarvik.app/a b?c=1;rm -rf");
    // openExternal resolves when the child has started, not when the script has written its line,
    // hence the polling.
    await expect.poll(() => (existsSync(log) ? readFileSync(log, "utf8") : "")).toBe("https://tarvik.app/a b?c=1;rm -rf\n");
    // Both fail the check for an absolute path, before the file system is asked or anything is
    // started.
    await expect(opener.openPath("relative.pdf")).rejects.toThrow();
    await expect(opener.openPath("-x")).rejects.toThrow();
    delete process.env.TARVIK_FAKE_OPENED_LOG;
  });

  it("hands at most three addresses a second to the opener and refuses the rest with RATE_LIMITED", async () => {
    const log = join(mkdtempSync(join(tmpdir(), "tvk-open-")), "opened.log");
    process.env.TARVIK_FAKE_OPENED_LOG = log;
    // The test moves this clock by hand, so the one-second window does not depend on how fast the
    // test runs.
    let t = 10_000;
    const lines = createMemoryLogger();
    const opener = createOpener(recorder, "linux", lines, () => t);
    const outcomes: string[] = [];
    const attempt = async (at: number) => {
      t = at;
      outcomes.push(await opener.openExternal(`https://tarvik.app/${at}`).then(() => "opened", (err: Error) => err.message));
    };
    // The first three fill the window, so 10,300 and 10,900 are refused, and refusals take no
    // place in it. At 11,000 the opening of 10,000 is exactly 1000 ms old and leaves. At 11,050
    // the oldest is 10,100, only 950 ms old, so that one is refused; 11,150 and 11,200 each find a
    // place freed again.
    for (const at of [10_000, 10_100, 10_200, 10_300, 10_900, 11_000, 11_050, 11_150, 11_200]) await attempt(at);
    expect(outcomes).toEqual(["opened", "opened", "opened", "RATE_LIMITED", "RATE_LIMITED", "opened", "RATE_LIMITED", "opened", "opened"]);
    await expect.poll(() => (existsSync(log) ? readFileSync(log, "utf8").split("\n").filter(Boolean).length : 0)).toBe(6);
    // The refusals make one line, then a summary.
    expect(lines.lines.filter((l) => l.event === "open_refused")).toHaveLength(1);
    delete process.env.TARVIK_FAKE_OPENED_LOG;
  });
});

describe("power events", () => {
  // The signal with true comes before sleep and the one with false after waking, so only true
  // gives an event. The screen saver lines follow the same pattern for locking.
  it.each([
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)", "suspend"],
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)", null],
    ["/org/freedesktop/ScreenSaver: org.freedesktop.ScreenSaver.ActiveChanged (true,)", "lock"],
    ["/org/gnome/ScreenSaver: org.gnome.ScreenSaver.ActiveChanged (false,)", null],
  ])("%s", (line, event) => expect(powerEventOf(line)).toBe(event));
});

describe("desktop entry", () => {
  it("quotes the command so a path with spaces or symbols stays one argument", () => {
    const entry = desktopEntry(["/opt/my node/node", "/opt/app/main/index.mjs", '/tmp/$x"`%']);
    // Inside the quotes the dollar sign, double quote and backtick each get a backslash. The
    // percent sign is doubled, because a single one starts a field code such as the %u at the end.
    // The plain path needs no quotes.
    expect(entry).toContain('Exec="/opt/my node/node" /opt/app/main/index.mjs "/tmp/\\$x\\"\\`%%" %u');
    expect(entry).toContain("MimeType=x-scheme-handler/tarvik;");
  });
});

describe("updater", () => {
  // Parts compare as numbers: 1.10.0 is above 1.9.9, though as text it would sort below. Equal
  // versions are not newer, and the beta is not offered even over a lower major version.
  it.each([
    ["1.2.4", "1.2.3", true],
    ["1.10.0", "1.9.9", true],
    ["1.2.3", "1.2.3", false],
    ["1.2.2", "1.2.3", false],
    ["2.0.0-beta", "1.0.0", false],
  ])("%s newer than %s: %s", (a, b, newer) => expect(isNewer(a, b)).toBe(newer));

  it("reports a newer version and only asks https feeds", async () => {
    const asked: string[] = [];
    const fetcher = (async (url: URL) => {
      asked.push(String(url));
      return new Response(JSON.stringify({ version: "9.0.0" }), { status: 200 });
    }) as unknown as typeof fetch;
    const found: string[] = [];
    const log = createMemoryLogger();
    const base = { version: "1.0.0", log, fetch: fetcher, onAvailable: (v: string) => found.push(v) };
    expect(await checkForUpdate({ ...base, feed: "https://updates.example.com/stable" })).toBe("9.0.0");
    expect(await checkForUpdate({ ...base, feed: "http://updates.example.com/stable" })).toBeNull();
    // A single request was made, so the http feed was turned down before any fetch. The file name
    // latest.json is added to the feed's path.
    expect(asked).toEqual(["https://updates.example.com/stable/latest.json"]);
    expect(found).toEqual(["9.0.0"]);
    expect(log.lines).toEqual([expect.objectContaining({ event: "update_available", version: "9.0.0" })]);
  });
});
