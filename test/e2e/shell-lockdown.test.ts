// The window probed from its own page: no network past the interception (WebRTC, name lookups,
// preconnects), no way off the program's page, the top frame alone served, the clipboard alone allowed.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import { createServer as createTcpServer, type Server as TcpServer } from "node:net";
import { createSocket, type Socket as UdpSocket } from "node:dgram";
import { join } from "node:path";
import { APP_ORIGIN, callInPage, startApp, waitFor, type AppHandle } from "./support/app";
import { findBrowser } from "../../main/shell/find-browser";

/**
 * Sets up local UDP and TCP listeners as bait, starts the app with a browser that records its
 * network log, and runs every probe in that one window. The listeners' counters show whether
 * anything got out, the app's log shows what was refused, and the page's own answers show what it
 * was allowed. The tests share this state and depend on their order: each navigation case brings
 * the window back for the next one, and the last test closes the app so that the network log can
 * be read.
 */
const APP_URL = `${APP_ORIGIN}/index.html`;
/** Names only this test's page asks for. */
const PAGE_NAMES = ["stun.page-chosen.test", "turn.page-chosen.test", "prefetch.page-chosen.test", "preconnect.page-chosen.test", "fetch.page-chosen.test"];

let app: AppHandle;
let netLog = "";
let udp: UdpSocket;
let udpPackets = 0;
let turn: TcpServer;
let turnConnections = 0;
let turnBytes = 0;
let preconnect: TcpServer;
let preconnectConnections = 0;

/**
 * Port 0 lets the system choose a free port, and the promise answers with the one chosen.
 */
const listen = (server: TcpServer) => new Promise<number>((r) => server.listen(0, "127.0.0.1", () => r((server.address() as { port: number }).port)));

beforeAll(async () => {
  // The listeners are up before the app starts, so their counters cover its whole run.
  udp = createSocket("udp4").on("message", () => udpPackets++);
  await new Promise<void>((r) => udp.bind(0, "127.0.0.1", r));
  turn = createTcpServer((s) => {
    turnConnections++;
    // Without an error handler a reset connection would raise an unhandled error event and bring
    // down the test process.
    s.on("data", (d) => (turnBytes += d.length)).on("error", () => {});
  });
  preconnect = createTcpServer((s) => {
    preconnectConnections++;
    s.on("error", () => {});
  });
  await Promise.all([listen(turn), listen(preconnect)]);
  // The program's own browser, recording its network log (every name it resolves) beside the test.
  const { mkdtempSync } = await import("node:fs");
  const { tmpdir } = await import("node:os");
  const dir = mkdtempSync(join(tmpdir(), "tvk-net-"));
  netLog = join(dir, "net.json");
  const wrapper = join(dir, "browser.sh");
  // Because of exec the browser takes the place of the shell, so the app's signals and its view of
  // the exit concern the browser itself. "$@" passes the app's own arguments on unchanged, ahead
  // of the two for the log.
  writeFileSync(wrapper, `#!/bin/sh\nexec "${findBrowser()}" "$@" "--log-net-log=${netLog}" --net-log-capture-mode=Everything\n`);
  // The app starts the wrapper as a program, so it needs the execute bit.
  chmodSync(wrapper, 0o755);
  app = await startApp({ env: { TARVIK_BROWSER: wrapper } });
});
afterAll(async () => {
  // The last test has closed the app already, so close must bear being called twice.
  await app?.close();
  udp?.close();
  turn?.close();
  preconnect?.close();
});

/** Refused navigations (and local files) as the log counts them, summary lines included. */
const refusals = () =>
  app
    .logLines()
    .filter((l) => l.event === "navigation_refused" || (l.event === "request_refused" && l.reason === "file"))
    .reduce((sum, l) => sum + (typeof l.count === "number" ? l.count : 1), 0);

/** Waits until the window is back on the program's page with a working bridge. */
async function backOnAppPage(): Promise<void> {
  // Goes from weak to strong evidence: the right address, then a bridge object, then a call that
  // is really served. The address alone can match before the bridge is ready.
  await expect.poll(() => app.page.url(), { timeout: 15_000 }).toBe(APP_URL);
  await app.page.waitForFunction(() => typeof window.tarvik === "object");
  await expect.poll(() => callInPage(app.page, "app:state").then((a) => a.slice(0, 3)), { timeout: 15_000 }).toBe("ok:");
}

describe("the network past the interception", () => {
  test("WebRTC reaches neither a STUN nor a TURN listener, a preconnect opens nothing, and no page-chosen name is looked up", async () => {
    const { port: udpPort } = udp.address();
    const turnPort = (turn.address() as { port: number }).port;
    const preconnectPort = (preconnect.address() as { port: number }).port;
    const seen = await app.page.evaluate(
      async ([u, t, p, names]) => {
        // Two servers are the local listeners, which would count any contact; the other two are
        // names, which would show up as lookups in the network log.
        const pc = new RTCPeerConnection({
          iceServers: [
            { urls: `stun:127.0.0.1:${u}` },
            { urls: `turn:127.0.0.1:${t}?transport=tcp`, username: "u", credential: "c" },
            { urls: `stun:${names[0]}:3478` },
            { urls: `turn:${names[1]}:3478?transport=tcp`, username: "u", credential: "c" },
          ],
        });
        const candidates: string[] = [];
        pc.onicecandidate = (e) => {
          // The end of gathering is reported with a null or empty candidate, which is not counted.
          if (e.candidate?.candidate) candidates.push(e.candidate.candidate);
        };
        // The offer needs a channel or some media, or there would be nothing to gather candidates
        // for; gathering starts with setLocalDescription.
        pc.createDataChannel("d");
        await pc.setLocalDescription(await pc.createOffer());
        for (const [rel, href] of [
          ["preconnect", `http://127.0.0.1:${p}/`],
          ["dns-prefetch", `https://${names[2]}/`],
          ["preconnect", `https://${names[3]}/`],
        ]) {
          const link = document.createElement("link");
          link.rel = rel;
          link.href = href;
          document.head.append(link);
        }
        // The fetch is expected to fail and its outcome does not matter here. What counts is
        // whether the name is looked up, which the last test reads from the network log.
        await fetch(`https://${names[4]}/`).catch(() => {});
        // Time for candidates, packets and connections to turn up; a shorter wait could pass
        // simply by looking too early.
        await new Promise((r) => setTimeout(r, 3000));
        pc.close();
        return candidates;
      },
      [udpPort, turnPort, preconnectPort, PAGE_NAMES] as const,
    );
    // Not even a local host candidate may appear.
    expect(seen).toEqual([]);
    expect({ udpPackets, turnConnections, turnBytes, preconnectConnections }).toEqual({ udpPackets: 0, turnConnections: 0, turnBytes: 0, preconnectConnections: 0 });
  });
});

describe("navigation", () => {
  test.each([
    ["an https address", `location.href = "https://example.com/"`],
    ["a loopback address", `location.href = "http://127.0.0.1:9/"`],
    ["a blob of the page's making", `location.href = URL.createObjectURL(new Blob(["<p>mine</p>"], { type: "text/html" }))`],
    ["a data address", `location.href = "data:text/html,<p>x</p>"`],
    ["about:blank", `location.href = "about:blank"`],
    ["a file", `location.href = "file:///etc/hostname"`],
    ["a form sent elsewhere", `(() => { const f = document.createElement("form"); f.action = "https://example.com/"; f.method = "post"; document.body.append(f); f.submit(); })()`],
    ["another path of the program's own origin", `location.href = "/x"`],
    ["one of the program's own files", `location.href = "/favicon.svg"`],
    ["a pushed path of the own origin, then a reload", `history.pushState(null, "", "/elsewhere"); location.reload()`],
    ["a path of the own origin by replace", `location.replace("/index.html/x")`],
  ])("to %s ends back on the program's page, logged", async (_name, script) => {
    // The log keeps the refusals of earlier cases, so only a rise above this count belongs to the
    // present one.
    const before = refusals();
    // The timer lets evaluate return before the page starts to leave; a navigation during the call
    // could destroy its context and fail it.
    await app.page.evaluate(`setTimeout(() => { ${script}; }, 0)`);
    // Refusals close together are written as one summary line some seconds later.
    await expect.poll(() => refusals(), { timeout: 15_000 }).toBeGreaterThan(before);
    await backOnAppPage();
  });

  // Runs after the navigation cases, one of which pushes an entry of its own, so a length of 1
  // shows that none of them left an entry behind.
  test("the history holds no earlier page to go back to", async () => {
    await app.page.evaluate(() => history.back());
    await new Promise((r) => setTimeout(r, 500));
    await backOnAppPage();
    expect(await app.page.evaluate(() => history.length)).toBe(1);
  });
});

describe("the sender check", () => {
  test("calls from frames below the top frame are FORBIDDEN, long ones from their first piece", async () => {
    const answers = await app.page.evaluate(async () => {
      // The load listener is attached before the frame enters the document, so the event cannot be
      // missed.
      const frame = (setup: (f: HTMLIFrameElement) => void) =>
        new Promise<HTMLIFrameElement>((resolve) => {
          const f = document.createElement("iframe");
          setup(f);
          f.addEventListener("load", () => resolve(f));
          document.body.append(f);
        });
      // Turns a refusal into its message, so that both outcomes come back from the page as plain
      // strings.
      const call = async (f: HTMLIFrameElement) => {
        try {
          await (f.contentWindow as Window).tarvik!.call("app:state");
          return "served";
        } catch (err) {
          return (err as Error).message;
        }
      };
      // Frames from srcdoc and from a blob address share the page's origin, which is why the page
      // can reach their bridge at all. A check of the origin alone would therefore let them
      // through.
      const srcdoc = await frame((f) => (f.srcdoc = "<p>frame</p>"));
      const blob = await frame((f) => (f.src = URL.createObjectURL(new Blob(["<p>blob</p>"], { type: "text/html" }))));
      const out = [await call(srcdoc), await call(blob)];
      srcdoc.remove();
      blob.remove();
      return out;
    });
    expect(answers).toEqual(["TARVIK:FORBIDDEN", "TARVIK:FORBIDDEN"]);
    // Long calls of four frames come in pieces: each is refused from its first piece (what is held
    // for unfinished pieces is bounded in the bridge inbox's own tests).
    const refused = await app.page.evaluate(async () => {
      const frames = await Promise.all(
        [1, 2, 3, 4].map(
          () =>
            new Promise<HTMLIFrameElement>((resolve) => {
              const f = document.createElement("iframe");
              f.srcdoc = "<p>frame</p>";
              f.addEventListener("load", () => resolve(f));
              document.body.append(f);
            }),
        ),
      );
      // 60 MiB for each of the four frames, sent at the same time.
      const big = "x".repeat(60 * 1024 * 1024);
      const out = await Promise.all(frames.map((f) => (f.contentWindow as Window).tarvik!.call("app:setTheme", big).then(() => "served", (err: Error) => err.message)));
      for (const f of frames) f.remove();
      return out;
    });
    expect(refused).toEqual(Array(4).fill("TARVIK:FORBIDDEN"));

    // A long call of the top frame, in pieces, still goes through.
    const long = await app.page.evaluate(async () => {
      try {
        await window.tarvik!.call("app:setTheme", "x".repeat(17 * 1024 * 1024));
        return "served";
      } catch (err) {
        return (err as Error).message;
      }
    });
    // VALIDATION is the verdict on the argument, as a long run of "x" is no theme. It shows that
    // the call passed the sender check, where a frame's call gets FORBIDDEN.
    expect(long).toBe("TARVIK:VALIDATION");
  });
});

describe("permissions", () => {
  test("the page writes to the clipboard; every other permission stays refused", async () => {
    const cdp = await app.page.context().newCDPSession(app.page);
    // Clipboard calls need a focused document. Without this, the write could fail for lack of
    // focus and say nothing about the permission.
    await cdp.send("Emulation.setFocusEmulationEnabled", { enabled: true });
    const result = await app.page.evaluate(async () => {
      const written = await navigator.clipboard.writeText("copied from the window").then(
        () => "written",
        (err: Error) => err.name,
      );
      const states: Record<string, string> = {};
      for (const name of ["clipboard-read", "geolocation", "notifications", "camera", "microphone", "midi", "local-fonts", "window-management", "screen-wake-lock", "idle-detection"]) {
        // The query rejects for a name the browser does not know. That is kept as "unknown" and
        // accepted below, since a permission that does not exist cannot be granted.
        states[name] = await navigator.permissions.query({ name: name as PermissionName }).then(
          (s) => s.state,
          () => "unknown",
        );
      }
      const read = await navigator.clipboard.readText().then(
        () => "read",
        (err: Error) => err.name,
      );
      return { written, write: (await navigator.permissions.query({ name: "clipboard-write" as PermissionName })).state, states, read, notification: await Notification.requestPermission() };
    });
    // A frame of an opaque origin (sandboxed) may not write.
    await app.page.evaluate(() => {
      const f = document.createElement("iframe");
      // Scripts are allowed so that the frame can try the write; as allow-same-origin is left out,
      // its origin stays opaque.
      f.sandbox.add("allow-scripts");
      f.srcdoc = "<p>sandboxed</p>";
      f.id = "sandboxed";
      document.body.append(f);
      return new Promise((r) => f.addEventListener("load", r));
    });
    // Finds the frame by its address alone, which works because the earlier tests removed their
    // own srcdoc frames.
    const sandboxed = await waitFor("the sandboxed frame", () => app.page.frames().find((f) => f !== app.page.mainFrame() && f.url() === "about:srcdoc"));
    await app.page.evaluate(() => (document.getElementById("sandboxed") as HTMLIFrameElement).focus());
    // Focused, so only the permission can refuse it.
    const fromFrame = await sandboxed.evaluate(() =>
      navigator.clipboard.writeText("from a frame").then(
        () => `${document.hasFocus()} written`,
        (err: Error) => `${document.hasFocus()} ${err.name}`,
      ),
    );
    await app.page.evaluate(() => document.getElementById("sandboxed")?.remove());
    await cdp.detach();
    expect(result.written).toBe("written");
    // "true" is the frame's focus at the time of the answer. A "false NotAllowedError" would prove
    // nothing, as the missing focus could be the reason.
    expect(fromFrame).toBe("true NotAllowedError");
    expect(result.write).toBe("granted");
    expect(result.read).toBe("NotAllowedError");
    expect(result.notification).toBe("denied");
    // The name is compared along with the state, so a failure tells which permission it was.
    for (const [name, state] of Object.entries(result.states)) expect([name, state]).toEqual([name, expect.stringMatching(/^(denied|unknown)$/)]);
  });
});

describe("the network log", () => {
  test("no name the page chose reached the browser's resolver", async () => {
    // The browser has to end before its log is read. No test that needs the window can come after
    // this one.
    await app.close();
    // A log the browser could not finish ends after an event and a comma.
    const text = readFileSync(netLog, "utf8").trimEnd();
    // A finished log ends in "}" and is parsed as it is. One cut off after "{...}," loses the
    // comma and gets "]}", which closes the event list and the outer object.
    const log = JSON.parse(text.endsWith("}") && !text.endsWith("},") ? text : text.replace(/,$/, "") + "]}") as {
      constants: { logEventTypes: Record<string, number> };
      events: Array<{ type: number; params?: Record<string, unknown> }>;
    };
    // Events carry only numeric types. The log brings its own table of names, so the numbers are
    // taken from there and not fixed here.
    const resolverTypes = new Set(
      Object.entries(log.constants.logEventTypes)
        .filter(([name]) => name.startsWith("HOST_RESOLVER") || name.startsWith("DNS_"))
        .map(([, id]) => id),
    );
    // The parameters are searched as JSON text, so a name is found in whichever field it stands.
    const asked = log.events.filter((e) => resolverTypes.has(e.type)).map((e) => JSON.stringify(e.params ?? {}));
    // Passing the name to expect makes a failure say which one was looked up.
    for (const name of PAGE_NAMES) expect(asked.filter((p) => p.includes(name)), name).toEqual([]);
  });
});
