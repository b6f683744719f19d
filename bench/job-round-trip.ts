// A 200 MiB service job round trip (upload, start, poll, download) against the stand-in service, which
// runs in a child process so that only the main process's memory is measured. Prints throughput, peak
// memory and how many copies of the bytes were alive at once, beside plain fetch calls doing the same.
//   npm run bench -- bench/job-round-trip.ts [MiB]
import { JobRunner } from "../main/tools/runner";
import { ToolsApi } from "../main/tools/tools-api";
import { checkJobRequest } from "../main/tools/checks";
import { manualFetch } from "../test/fixtures/session-deps";
import { MiB, patterned, printTable, sampler, withStandInProcess, type StandInProcess } from "./stand-in-process";

async function main({ http, stop }: StandInProcess): Promise<void> {
  const size = Number(process.argv[2] ?? 200) * MiB;
  const api = new ToolsApi(http, manualFetch);

  const bytes = patterned(size);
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
    const out = await runner.take(id);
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

  stop();
  printTable(`job round trip of ${size / MiB} MiB against the stand-in (in its own process)`, ["", "time", "throughput (up + down)", "peak RSS", "copies alive (peak ÷ size)"], rows);
}

withStandInProcess(main);
