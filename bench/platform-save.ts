// Saving a copy of a 1 GiB document version from the stand-in service (in a child process, so that only
// the main process's memory is measured): the platform channel's handler (download whole, save by
// rename) beside curl writing the same body to a file. Prints throughput, peak memory and how many
// copies of the version were alive at once.
//   npm run bench -- bench/platform-save.ts [MiB]
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { ApiClient, type SessionTokens } from "../main/api/client";
import { createMemoryLogger } from "../main/log";
import type { HandlerContext } from "../main/ipc";
import { platformHandlers } from "../main/platform/handlers";
import { manualFetch } from "../test/fixtures/session-deps";
import { startStandIn } from "../dev/service";
import { platformStore } from "../dev/service/routes/platform";
import { seedId } from "../dev/service/platform-seed";

const MiB = 1024 * 1024;
const DOC = seedId(0xb16, 1);

async function serve(size: number): Promise<void> {
  const svc = await startStandIn();
  platformStore(svc.state).documents.push({
    id: DOC,
    name: "Large scan.pdf",
    contentType: "application/pdf",
    pages: null,
    status: "ready",
    deletedAt: null,
    appScope: false,
    canEdit: false,
    canDownload: true,
    text: [],
    versions: [{ version: 1, createdAt: new Date().toISOString(), createdBy: null, operation: null, content: { size } }],
  });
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
  const size = Number(process.argv.find((a, i) => i >= 2 && /^\d+$/.test(a)) ?? 1024) * MiB;
  if (process.argv.includes("--serve")) return serve(size);
  const child = spawn(process.execPath, [process.argv[1]!, "--serve", String(size / MiB)], { stdio: ["pipe", "pipe", "inherit"] });
  const line = await new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once("line", resolve));
  const { origin, accessToken, refreshToken } = JSON.parse(line) as { origin: string; accessToken: string; refreshToken: string };
  const tokens: SessionTokens = { accessToken, refreshToken, expiresAt: Date.now() + 3_600_000 };
  const http = new ApiClient({ baseUrl: origin, fetch: manualFetch, tokens: { current: () => tokens, renewed: async () => {}, ended: async () => {} } });
  const folder = mkdtempSync(join(tmpdir(), "tarvik-bench-save-"));
  const rows: string[][] = [];
  const row = (name: string, ms: number, mem: { rss: number; buffersGrowth: number } | null) =>
    rows.push([
      name,
      `${ms.toFixed(0)} ms`,
      `${(size / MiB / (ms / 1000)).toFixed(0)} MiB/s`,
      mem ? `${(mem.rss / MiB).toFixed(0)} MiB` : "(own process)",
      mem ? (mem.buffersGrowth / size).toFixed(2) : "",
    ]);

  try {
    // The channel's handler with its default download and save by rename; only the dialog is answered.
    {
      const path = join(folder, "copy.pdf");
      const ctx = { http, log: createMemoryLogger(), fetch: manualFetch, controller: undefined as never } satisfies HandlerContext;
      const handlers = platformHandlers(ctx, { openWeb: () => {}, saveAs: async () => path });
      const mem = sampler();
      const t0 = performance.now();
      const answer = await handlers["platform:documentSave"](DOC, null, "Large scan.pdf");
      const ms = performance.now() - t0;
      if (!answer.ok || !answer.value.saved) throw new Error(`save failed: ${JSON.stringify(answer)}`);
      if (statSync(path).size !== size) throw new Error("saved size differs");
      row("documentSave handler", ms, mem.stop());
    }

    // curl fetching the same body into a file.
    {
      const path = join(folder, "curl.pdf");
      const t0 = performance.now();
      const r = spawnSync("curl", ["-sS", "-f", "-o", path, "-H", `authorization: Bearer ${accessToken}`, `${origin}/api/library/items/${DOC}/content?purpose=download`]);
      const ms = performance.now() - t0;
      if (r.status !== 0) throw new Error(`curl failed: ${r.stderr}`);
      if (statSync(path).size !== size) throw new Error("curl size differs");
      row("curl -o", ms, null);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
    child.stdin!.end();
  }

  const head = ["", "time", "throughput", "peak RSS", "copies alive (peak ÷ size)"];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const fmt = (r: string[]) => r.map((c, i) => c.padEnd(widths[i]!)).join("  ");
  console.log(`saving a copy of a ${size / MiB} MiB version from the stand-in (in its own process)`);
  console.log(fmt(head));
  for (const r of rows) console.log(fmt(r));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
