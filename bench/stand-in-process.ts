// Benchmark pieces for work against the stand-in service: the stand-in in a child process (so that
// only this process's memory is measured), a signed-in service client, a memory sampler and a table.
import { spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { ApiClient, type SessionTokens } from "../main/api/client";
import { manualFetch } from "../test/fixtures/session-deps";
import { startStandIn, type StandIn } from "../dev/service";

export const MiB = 1024 * 1024;

/** In the child: runs the stand-in, prints its origin and tokens, and stops when stdin ends. */
async function serve(prepare?: (svc: StandIn) => void): Promise<void> {
  const svc = await startStandIn();
  prepare?.(svc);
  const t = svc.state.issueTokens("u-ada");
  process.stdout.write(JSON.stringify({ origin: svc.origin, accessToken: t.accessToken, refreshToken: t.refreshToken }) + "\n");
  process.stdin.resume();
  process.stdin.on("end", () => void svc.close().then(() => process.exit(0)));
}

export interface StandInProcess {
  child: ChildProcess;
  origin: string;
  /** The first access token, for reference tools that call the service themselves. */
  accessToken: string;
  http: ApiClient;
  stop(): void;
}

/**
 * Runs `main` with the stand-in in a child process of the same script (started with "--serve"), or
 * serves the stand-in when this process is that child (after `prepare`, which sees the same arguments).
 */
export function withStandInProcess(main: (s: StandInProcess) => Promise<void>, prepare?: (svc: StandIn) => void): void {
  const run = async () => {
    if (process.argv.includes("--serve")) return serve(prepare);
    const child = spawn(process.execPath, [process.argv[1]!, ...process.argv.slice(2), "--serve"], { stdio: ["pipe", "pipe", "inherit"] });
    const line = await new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once("line", resolve));
    const { origin, accessToken, refreshToken } = JSON.parse(line) as { origin: string; accessToken: string; refreshToken: string };
    let tokens: SessionTokens = { accessToken, refreshToken, expiresAt: Date.now() + 3_600_000 };
    const http = new ApiClient({
      baseUrl: origin,
      fetch: manualFetch,
      tokens: { current: () => tokens, renewed: async (t) => void (tokens = t), ended: async () => {} },
    });
    await main({ child, origin, accessToken, http, stop: () => child.stdin!.end() });
  };
  run().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}

export type MemoryPeaks = { rss: number; rssGrowth: number; buffersGrowth: number };

/** Samples the process's memory until stopped; answers the peaks above the starting point. */
export function sampler() {
  const start = process.memoryUsage();
  let rss = start.rss;
  let buffers = start.arrayBuffers;
  const tick = () => {
    const m = process.memoryUsage();
    rss = Math.max(rss, m.rss);
    buffers = Math.max(buffers, m.arrayBuffers);
  };
  const timer = setInterval(tick, 5);
  return {
    stop(): MemoryPeaks {
      clearInterval(timer);
      tick();
      return { rss, rssGrowth: rss - start.rss, buffersGrowth: buffers - start.arrayBuffers };
    },
  };
}

/** Bytes of the given size with a pattern, starting with the given header. */
export function patterned(size: number, header = ""): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 4096) bytes[i] = i & 0xff;
  bytes.set(Buffer.from(header));
  return bytes;
}

/** Prints a title and rows under a head, in columns. */
export function printTable(title: string, head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const fmt = (r: string[]) => r.map((c, i) => c.padEnd(widths[i]!)).join("  ");
  console.log(title);
  console.log(fmt(head));
  for (const r of rows) console.log(fmt(r));
}
