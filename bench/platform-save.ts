// Saving a copy of a 1 GiB document version from the stand-in service (in a child process, so that only
// the main process's memory is measured): the platform channel's handler (download whole, save by
// rename) beside curl writing the same body to a file. Prints throughput, peak memory and how many
// copies of the version were alive at once.
//   npm run bench -- bench/platform-save.ts [MiB]
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createMemoryLogger } from "../main/log";
import type { HandlerContext } from "../main/ipc";
import { platformHandlers } from "../main/platform/handlers";
import { manualFetch } from "../test/fixtures/session-deps";
import { platformStore } from "../dev/service/routes/platform";
import { seedId } from "../dev/service/platform-seed";
import { MiB, printTable, sampler, withStandInProcess, type MemoryPeaks } from "./stand-in-process";

const DOC = seedId(0xb16, 1);
const size = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 1024) * MiB;

withStandInProcess(
  async ({ origin, accessToken, http, stop }) => {
    const folder = mkdtempSync(join(tmpdir(), "tarvik-bench-save-"));
    const rows: string[][] = [];
    const row = (name: string, ms: number, mem: MemoryPeaks | null) =>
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
      stop();
    }
    printTable(`saving a copy of a ${size / MiB} MiB version from the stand-in (in its own process)`, ["", "time", "throughput", "peak RSS", "copies alive (peak ÷ size)"], rows);
  },
  (svc) => {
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
  },
);
