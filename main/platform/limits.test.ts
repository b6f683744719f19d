// Long and large answers of the workspace routes, against the stand-in over real HTTP, with the
// resident memory of this process (which holds the stand-in too) measured while they run.
import { mkdtempSync, openSync, readSync, closeSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SEED_IDS } from "../../dev/service/platform-seed";
import { platformStore } from "../../dev/service/routes/platform";
import { rssGrowth } from "../../test/fixtures/memory";
import { usePlatformSession } from "../../test/fixtures/platform-session";
import { platformArea } from "./handlers";

/**
 * No services are passed in, so a save goes through the controller's own dialog, and each test
 * sets the path it answers in `session.base.saveAnswer`.
 */
const session = usePlatformSession(platformArea());
const store = () => platformStore(session.svc.state);
let folder: string;
beforeEach(() => {
  // A null answer counts as a cancelled dialog, so a test that chooses no path writes nothing.
  session.base.saveAnswer = null;
  folder = mkdtempSync(join(tmpdir(), "tarvik-limits-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Only a call that the channel itself rejects throws here. A failed operation comes back as a
 * value with `ok: false`, so tests can compare its error record.
 */
async function result(channel: string, ...args: unknown[]): Promise<any> {
  const answer = await session.call(channel, ...args);
  if (!answer.ok) throw new Error(answer.message);
  return answer.value;
}

describe("a list answer", () => {
  it("of 1.5 million rows is refused TOO_LARGE at 32 MiB, holding little of it", async () => {
    store().behaviour.longListRows = 1_500_000;
    const { value, growthMiB } = await rssGrowth(() => result("platform:approvals", "waiting"));
    // The status is 200 because the service did answer; the refusal comes from the client while it
    // reads the body.
    expect(value).toEqual({ ok: false, error: { code: "TOO_LARGE", status: 200, message: null, reason: null } });
    expect(growthMiB).toBeLessThan(160);
  });

  it("under the byte cap but past the row cap is cut: 100 documents offering more, 1,000 approvals", async () => {
    // At 20,000 rows the 32 MiB cap would need about 1,677 bytes a row to be reached, so the row
    // caps are what cut these answers.
    store().behaviour.longListRows = 20_000;
    const documents = await result("platform:documents", null);
    expect(documents.ok).toBe(true);
    expect(documents.value.items).toHaveLength(100);
    expect(documents.value.more).toBe(true);
    const approvals = await result("platform:approvals", "waiting");
    expect(approvals.value).toHaveLength(1000);
    expect(approvals.value.at(-1).title).toBe("Long list task 999");
  });
});

describe("a document save", () => {
  it("of 1 GiB streams to the file with resident memory growing by less than 64 MiB", { timeout: 120_000 }, async () => {
    const size = 1024 * 1024 * 1024;
    const doc = store().documents.find((d) => d.id === SEED_IDS.report)!;
    // Only a size is given, since a real 1 GiB buffer held in this same process would swamp the
    // memory measurement.
    doc.versions.at(-1)!.content = { size };
    session.base.saveAnswer = join(folder, "big.pdf");
    const { value, growthMiB } = await rssGrowth(() => result("platform:documentSave", SEED_IDS.report, null, "big.pdf"));
    expect(value).toEqual({ ok: true, value: { saved: true } });
    expect(growthMiB).toBeLessThan(64);
    expect(statSync(session.base.saveAnswer).size).toBe(size);
    // The stand-in's bytes run 0 to 255 over and over: the last byte of the file is 255.
    const fd = openSync(session.base.saveAnswer, "r");
    const tail = Buffer.alloc(4);
    // The size is a multiple of 256, so its last four positions hold 252 to 255; reading only
    // those avoids loading the whole file.
    readSync(fd, tail, 0, 4, size - 4);
    closeSync(fd);
    expect([...tail]).toEqual([252, 253, 254, 255]);
    expect(readdirSync(folder)).toEqual(["big.pdf"]);
  });

  it("cut short part-way leaves no file and no temporary file", async () => {
    session.base.saveAnswer = join(folder, "copy.pdf");
    session.svc.script("GET", `/api/library/items/${SEED_IDS.report}/content`, [{ status: 200, body: "x".repeat(4 * 1024 * 1024), short: true }]);
    const answer = await result("platform:documentSave", SEED_IDS.report, null, "copy.pdf");
    expect(answer).toMatchObject({ ok: false, error: { code: "NETWORK" } });
    // The folder started empty, so an empty listing rules out both a partial copy and a leftover
    // beside it.
    expect(readdirSync(folder)).toEqual([]);
  });
});
