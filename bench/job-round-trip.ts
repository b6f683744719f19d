// A 200 MiB service job round trip (upload, start, poll, download) against the stand-in service, which
// runs in a child process so that only the main process's memory is measured. Prints throughput, peak
// memory and how many copies of the bytes were alive at once, beside plain fetch calls doing the same.
//   npm run bench -- bench/job-round-trip.ts [MiB]
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { ApiClient, type SessionTokens } from "../main/api/client";
import { JobRunner } from "../main/tools/runner";
import { ToolsApi } from "../main/tools/tools-api";
import { checkJobRequest } from "../main/tools/checks";
import { manualFetch } from "../test/fixtures/session-deps";
import { startStandIn } from "../dev/service";

const MiB = 1024 * 1024;

async function serve(): Promise<void> {
  const svc = await startStandIn();
  const t = svc.state.issueTokens("u-ada");
  process.stdout.write(JSON.stringify({ origin: svc.origin, accessToken: t.accessToken, refreshToken: t.refreshToken }) + "\n");
  process.stdin.resume();
  process.stdin.on("end", () => void svc.close().then(() => process.exit(0)));
}

/** Samples the process's memory until stopped; answers the peaks above the starting point. */
function sampler() {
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
    stop() {
      clearInterval(timer);
      tick();
      return { rss, rssGrowth: rss - start.rss, buffersGrowth: buffers - start.arrayBuffers };
    },
  };
}

async function main(): Promise<void> {
  if (process.argv.includes("--serve")) return serve();
  const size = Number(process.argv[2] ?? 200) * MiB;
  const child = spawn(process.execPath, [process.argv[1]!, "--serve"], { stdio: ["pipe", "pipe", "inherit"] });
  const line = await new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once("line", resolve));
  const { origin, accessToken, refreshToken } = JSON.parse(line) as { origin: string; accessToken: string; refreshToken: string };
  let tokens: SessionTokens = { accessToken, refreshToken, expiresAt: Date.now() + 3_600_000 };
  const http = new ApiClient({
    baseUrl: origin,
    fetch: manualFetch,
    tokens: { current: () => tokens, renewed: async (t) => void (tokens = t), ended: async () => {} },
  });
  const api = new ToolsApi(http, manualFetch);

  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 4096) bytes[i] = i & 0xff;
  const rows: string[][] = [];
  const row = (name: string, ms: number, mem: ReturnType<ReturnType<typeof sampler>["stop"]>) =>
    rows.push([
      name,
      `${ms.toFixed(0)} ms`,
      `${((2 * size) / MiB / (ms / 1000)).toFixed(0)} MiB/s`,
      `${(mem.rss / MiB).toFixed(0)} MiB`,
      `${(mem.buffersGrowth / size).toFixed(2)}`,
    ]);

  // The runner, from the checked request of the channel to the outputs handed to the window.
  {
    const runner = new JobRunner(api);
    const mem = sampler();
    const t0 = performance.now();
    const request = checkJobRequest({ toolId: "compress-pdf", files: [{ name: "big.pdf", type: "application/pdf", bytes }], options: {} });
    const id = runner.start(request);
    for (;;) {
      const s = runner.status(id);
      if (s.stage === "done") break;
      if (s.stage === "failed" || s.stage === "cancelled") throw new Error(`run ${s.stage}: ${s.error}`);
      await new Promise((r) => setTimeout(r, 20));
    }
    const out = runner.take(id);
    const ms = performance.now() - t0;
    if (out[0]!.bytes.byteLength !== size || out[0]!.bytes[4096] !== bytes[4096]) throw new Error("output differs");
    row("job runner", ms, mem.stop());
  }

  // The same requests made by hand with plain fetch calls.
  {
    const mem = sampler();
    const t0 = performance.now();
    const created = await api.createJob("compress-pdf", [{ name: "big.pdf", size, type: "application/pdf" }], {});
    const up = created.uploads[0]!;
    const put = await fetch(up.url, { method: "PUT", headers: up.headers, body: bytes });
    if (!put.ok) throw new Error(`put ${put.status}`);
    await api.startJob(created.jobId);
    for (let status = ""; status !== "done"; ) {
      status = (await api.job(created.jobId)).status;
      if (status === "failed" || status === "cancelled") throw new Error(`job ${status}`);
    }
    const link = (await http.get(`/api/jobs/${created.jobId}/download?i=0&link=1`)) as { url: string };
    const got = new Uint8Array(await (await fetch(link.url)).arrayBuffer());
    await api.deleteJob(created.jobId);
    const ms = performance.now() - t0;
    if (got.byteLength !== size) throw new Error("output differs");
    row("plain fetch", ms, mem.stop());
  }

  child.stdin!.end();
  const head = ["", "time", "throughput (up + down)", "peak RSS", "copies alive (peak ÷ size)"];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const fmt = (r: string[]) => r.map((c, i) => c.padEnd(widths[i]!)).join("  ");
  console.log(`job round trip of ${size / MiB} MiB against the stand-in (in its own process)`);
  console.log(fmt(head));
  for (const r of rows) console.log(fmt(r));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
