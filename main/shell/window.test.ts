/*
 * Checks the command line that browserArgs builds, without starting a browser. The first group
 * covers the flags that depend on the options, the second those that keep the browser off the
 * network.
 */
import { describe, expect, it } from "vitest";
import { browserArgs } from "./window";

describe("browser arguments", () => {
  // Each row holds the options, the flags they must add and the flags that must not appear.
  it.each([
    [{ headless: false, testDevtools: false, root: false }, [], ["--headless", "--no-sandbox", "--remote-debugging-port=0"]],
    [{ headless: true, testDevtools: false, root: false }, ["--headless"], ["--no-sandbox", "--remote-debugging-port=0"]],
    [{ headless: false, testDevtools: false, root: true }, ["--no-sandbox"], ["--headless", "--remote-debugging-port=0"]],
    [{ headless: true, testDevtools: true, root: false }, ["--headless", "--remote-debugging-port=0"], ["--no-sandbox"]],
  ])("%j", (options, present, absent) => {
    const args = browserArgs({ profileDir: "/data/browser", ...options });
    expect(args).toEqual(expect.arrayContaining(["--remote-debugging-pipe", "--user-data-dir=/data/browser", "--disable-background-networking", "--no-first-run", ...present]));
    for (const flag of absent) expect(args).not.toContain(flag);
    // The warning bar about the missing sandbox is kept away whenever the sandbox is off.
    expect(args.includes("--test-type")).toBe(options.root);
    // Matching on the prefix also catches a port flag with another value, which the exact
    // comparison above would miss.
    expect(args.filter((a) => a.startsWith("--remote-debugging-port"))).toHaveLength(options.testDevtools ? 1 : 0);
  });
});

describe("the browser's network", () => {
  it("resolves no name and opens no connection of its own", () => {
    const args = browserArgs({ profileDir: "/data/browser", headless: true, testDevtools: false, root: false });
    // Chromium normally bypasses the proxy for loopback addresses; "<-loopback>" takes that
    // exception away.
    expect(args).toEqual(expect.arrayContaining(["--host-resolver-rules=MAP * ~NOTFOUND", "--proxy-bypass-list=<-loopback>", "--webrtc-ip-handling-policy=disable_non_proxied_udp"]));
    const proxy = args.find((a) => a.startsWith("--proxy-server="));
    // The .invalid domain is reserved and never resolves, so traffic sent to this proxy goes
    // nowhere.
    expect(proxy && new URL(proxy.slice("--proxy-server=".length)).hostname).toMatch(/\.invalid$/);
    // A data: page carries its own content, so the first window loads without a connection.
    expect(args.find((a) => a.startsWith("--app="))).toMatch(/^--app=data:/);
  });
});
