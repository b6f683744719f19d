import { describe, expect, it } from "vitest";
import { browserArgs } from "./window";

describe("browser arguments", () => {
  it.each([
    [{ headless: false, testDevtools: false, root: false }, [], ["--headless", "--no-sandbox", "--remote-debugging-port=0"]],
    [{ headless: true, testDevtools: false, root: false }, ["--headless"], ["--no-sandbox", "--remote-debugging-port=0"]],
    [{ headless: false, testDevtools: false, root: true }, ["--no-sandbox"], ["--headless", "--remote-debugging-port=0"]],
    [{ headless: true, testDevtools: true, root: false }, ["--headless", "--remote-debugging-port=0"], ["--no-sandbox"]],
  ])("%j", (options, present, absent) => {
    const args = browserArgs({ profileDir: "/data/browser", ...options });
    expect(args).toEqual(expect.arrayContaining(["--remote-debugging-pipe", "--user-data-dir=/data/browser", "--disable-background-networking", "--no-first-run", ...present]));
    for (const flag of absent) expect(args).not.toContain(flag);
    expect(args.filter((a) => a.startsWith("--remote-debugging-port"))).toHaveLength(options.testDevtools ? 1 : 0);
  });
});
