/*
 * Exercises sealing directly with fixed keys, then the choice of backend on Linux through a fake
 * secret-tool run as a real process. Each test gets fresh temporary folders for the fake's secrets
 * and for the data directory. A restart is imitated by choosing a second store over the same
 * folders, since the first one caches its key in memory.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, readdirSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chooseKeyStore, openWith, sealWith } from "./index";
import { runProcess } from "../shell/run";

const fakeTool = join(import.meta.dirname, "..", "..", "dev", "fakes", "bin", "secret-tool");
const plain = new TextEncoder().encode("refresh-token-value");
let secrets = "";
let data = "";

beforeEach(() => {
  secrets = mkdtempSync(join(tmpdir(), "tvk-sec-"));
  data = mkdtempSync(join(tmpdir(), "tvk-ks-"));
  process.env.TARVIK_FAKE_SECRETS = secrets;
});
afterEach(() => {
  delete process.env.TARVIK_FAKE_SECRETS;
});

const choose = (which: string | null, weakAllowed: boolean) => chooseKeyStore({ os: "linux", dataDir: data, run: runProcess, weakAllowed, which: () => which });

describe("sealing", () => {
  const key = new Uint8Array(32).fill(7);
  it("opens what it sealed and refuses changed bytes, another key and foreign input", () => {
    const sealed = sealWith(key, plain);
    expect(Buffer.from(sealed).includes(Buffer.from("refresh"))).toBe(false);
    expect(openWith(key, sealed)).toEqual(plain);
    const changed = sealed.slice();
    // Byte 20 lies in the ciphertext, which starts at 13 after the version byte and the 12-byte
    // IV.
    changed[20] ^= 1;
    expect(() => openWith(key, changed)).toThrow();
    expect(() => openWith(new Uint8Array(32).fill(8), sealed)).toThrow();
    expect(() => openWith(key, new Uint8Array(10))).toThrow();
    // The random IV makes two seals of the same text differ.
    expect(Buffer.from(sealWith(key, plain)).equals(Buffer.from(sealed))).toBe(false);
  });
});

describe("choosing the store", () => {
  it("round-trips through secret-tool and keeps the master key there across starts", async () => {
    const store = await choose(fakeTool, false);
    expect(store.backend).toBe("secret-tool");
    const sealed = await store.seal(plain);
    // The one entry is the master key; sealed bytes go back to the caller and are not stored.
    expect(readdirSync(secrets)).toHaveLength(1);
    const later = await choose(fakeTool, false);
    expect(await later.open(sealed)).toEqual(plain);
    expect(readdirSync(data)).toEqual([]);
  });

  // /bin/false prints nothing and exits with 1, so the lookup reads as no key yet. It is the save
  // after it that fails and makes the store unavailable.
  it.each([
    ["no secret store and no weak setting", null, false, "none", false],
    ["the weak setting without a secret store", null, true, "weak", true],
    ["a secret store that cannot be reached, no weak setting", "/bin/false", false, "none", false],
    ["a secret store that cannot be reached, weak setting", "/bin/false", true, "weak", true],
  ])("%s", async (_name, which, weak, backend, available) => {
    const store = await choose(which, weak);
    expect(store.backend).toBe(backend);
    expect(await store.available()).toBe(available);
    if (!available) await expect(store.seal(plain)).rejects.toThrow();
  });

  it("the weak store keeps its key in a 0600 file and opens after a restart", async () => {
    const store = await choose(null, true);
    const sealed = await store.seal(plain);
    expect(statSync(join(data, "keystore", "master.key")).mode & 0o777).toBe(0o600);
    // The new store has an empty cache, so the key has to come from the file.
    expect(await (await choose(null, true)).open(sealed)).toEqual(plain);
  });
});
