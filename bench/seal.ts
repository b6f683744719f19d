// Sealing a 200 MiB PDF against the stand-in service (in its own process): the sign service's seal
// (create, upload to storage, start, poll, download, delete), beside plain fetch calls doing the same
// requests. Prints time, peak memory of this process and how many copies of the bytes were alive at
// once. The poll waits pass at once on both sides, so the figures are those of the transfers.
//   npm run bench -- bench/seal.ts [MiB]
import { createMemoryLogger } from "../main/log";
import type { Timers } from "../main/platform";
import { SignService } from "../main/sign/service";
import { manualFetch } from "../test/fixtures/session-deps";
import { MiB, patterned, printTable, sampler, withStandInProcess, type MemoryPeaks, type StandInProcess } from "./stand-in-process";

const instant: Timers = {
  setTimeout(fn) {
    const t = setImmediate(fn);
    return { cancel: () => clearImmediate(t) };
  },
  setInterval() {
    throw new Error("not used");
  },
};

async function main({ http, stop }: StandInProcess): Promise<void> {
  const size = Number(process.argv[2] ?? 200) * MiB;
  const bytes = patterned(size, "%PDF-1.7\n");
  const rows: string[][] = [];
  const row = (name: string, ms: number, mem: MemoryPeaks) =>
    rows.push([name, `${ms.toFixed(0)} ms`, `${((2 * size) / MiB / (ms / 1000)).toFixed(0)} MiB/s`, `${(mem.rss / MiB).toFixed(0)} MiB`, (mem.buffersGrowth / size).toFixed(2)]);

  {
    const sign = new SignService({
      http,
      fetch: manualFetch,
      openExternal: async () => {},
      saveAs: async () => null,
      confirmReplace: async () => false,
      log: createMemoryLogger(),
      timers: instant,
    });
    const mem = sampler();
    const t0 = performance.now();
    const sealed = await sign.seal("big.pdf", bytes, false);
    const ms = performance.now() - t0;
    if (sealed.bytes.byteLength < size || sealed.bytes[4096] !== bytes[4096]) throw new Error("output differs");
    row("sign service seal", ms, mem.stop());
  }

  {
    const mem = sampler();
    const t0 = performance.now();
    const created = (await http.post("/api/jobs", { toolId: "seal-pdf", files: [{ name: "big.pdf", size, type: "application/pdf" }], options: { visible: false } })) as {
      jobId: string;
      uploads: Array<{ url: string; headers: Record<string, string> }>;
    };
    const up = created.uploads[0]!;
    const put = await fetch(up.url, { method: "PUT", headers: up.headers, body: bytes });
    if (!put.ok) throw new Error(`put ${put.status}`);
    await http.post(`/api/jobs/${created.jobId}/start`);
    for (let status = ""; status !== "done"; ) {
      status = ((await http.get(`/api/jobs/${created.jobId}`)) as { status: string }).status;
      if (status === "failed" || status === "cancelled") throw new Error(`job ${status}`);
    }
    const link = (await http.get(`/api/jobs/${created.jobId}/download?i=0&link=1`)) as { url: string };
    const got = new Uint8Array(await (await fetch(link.url)).arrayBuffer());
    await http.del(`/api/jobs/${created.jobId}`);
    const ms = performance.now() - t0;
    if (got.byteLength < size) throw new Error("output differs");
    row("plain fetch", ms, mem.stop());
  }

  stop();
  printTable(`seal of a ${size / MiB} MiB PDF against the stand-in (in its own process)`, ["", "time", "throughput (up + down)", "peak RSS", "copies alive (peak ÷ size)"], rows);
}

withStandInProcess(main);
