// The key store: small secrets sealed with AES-256-GCM under a master key that the system's secret
// store keeps (secret-tool on Linux, the Keychain on macOS, Data Protection on Windows).
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { KeyStore, ProcessRunner } from "../platform";
import { writePrivateFile } from "../files/modes";

/**
 * First byte of everything sealWith produces; openWith turns down any other value before it
 * touches the cipher.
 */
const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
/**
 * Authenticated along with each sealed value but not stored in it, so changing this text makes
 * everything sealed earlier fail to open.
 */
const AAD = Buffer.from("tarvik-keystore-v1");
const SERVICE = "tarvik";
const ACCOUNT = "master-key";
const LABEL = "Tarvik master key";
const TOOL_TIMEOUT_MS = 10_000;

export type BackendName = "secret-tool" | "keychain" | "dpapi" | "weak" | "none";

/** Where the master key lives. */
export interface MasterKeySource {
  readonly name: BackendName;
  /** The stored key, or null when none is stored yet; throws when the store cannot be reached. */
  load(): Promise<Uint8Array | null>;
  save(key: Uint8Array): Promise<void>;
}

/**
 * The layout is version (1 byte), IV (12), ciphertext, tag (16). GCM ciphertext is as long as its
 * input, so 19 plain bytes become 48. The IV is drawn anew on each call because GCM loses its
 * protection when an IV repeats under one key.
 */
export function sealWith(key: Uint8Array, plain: Uint8Array): Uint8Array {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  cipher.setAAD(AAD);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return new Uint8Array(Buffer.concat([Buffer.from([VERSION]), iv, body, cipher.getAuthTag()]));
}

export function openWith(key: Uint8Array, sealed: Uint8Array): Uint8Array {
  // The shortest accepted input is 1 + 12 + 16 = 29 bytes, which is an empty secret.
  if (!(sealed instanceof Uint8Array) || sealed.length < 1 + IV_BYTES + TAG_BYTES || sealed[0] !== VERSION) throw new Error("not sealed here");
  const iv = sealed.subarray(1, 1 + IV_BYTES);
  const tag = sealed.subarray(sealed.length - TAG_BYTES);
  const decipher = createDecipheriv("aes-256-gcm", key, iv);
  decipher.setAAD(AAD);
  decipher.setAuthTag(tag);
  // final() throws when the tag does not match, so a wrong key or changed bytes give an error and
  // never partly decrypted data.
  return new Uint8Array(Buffer.concat([decipher.update(sealed.subarray(1 + IV_BYTES, sealed.length - TAG_BYTES)), decipher.final()]));
}

/**
 * Buffer skips characters that are not base64 instead of throwing, so the length check is what
 * turns down malformed text. The trim allows for a line end in a tool's output.
 */
function decodeKey(text: string): Uint8Array | null {
  const key = Buffer.from(text.trim(), "base64");
  return key.length === KEY_BYTES ? new Uint8Array(key) : null;
}

/** A key store over one master-key source; the key is made on first use. */
export function keyStoreOver(source: MasterKeySource): KeyStore {
  // Holds the promise, not the finished key, so calls that overlap on first use share one load.
  // Otherwise two of them could each make a key, and whatever was sealed under the overwritten one
  // would be lost.
  let key: Promise<Uint8Array | null> | null = null;
  const master = () =>
    (key ??= (async () => {
      try {
        const stored = await source.load();
        if (stored) return stored;
        const fresh = new Uint8Array(randomBytes(KEY_BYTES));
        await source.save(fresh);
        // The new key counts only once the store gives the same bytes back. Without this, secrets
        // could be sealed under a key that is gone at the next start.
        const back = await source.load();
        return back && Buffer.from(back).equals(Buffer.from(fresh)) ? fresh : null;
      } catch {
        return null;
      }
    })().then((k) => {
      // A failure is forgotten so that the next call tries the source again; a key that was found
      // stays for the life of this store.
      if (!k) key = null;
      return k;
    }));
  const need = async () => {
    const k = await master();
    if (!k) throw new Error("no key store");
    return k;
  };
  return {
    backend: source.name,
    // Asking has an effect: on first use it creates and saves the master key.
    available: async () => source.name !== "none" && (await master()) !== null,
    seal: async (plain) => sealWith(await need(), plain),
    open: async (sealed) => openWith(await need(), sealed),
  };
}

export function secretToolSource(run: ProcessRunner, tool: string): MasterKeySource {
  const attrs = ["service", SERVICE, "account", ACCOUNT];
  return {
    name: "secret-tool",
    async load() {
      const r = await run(tool, ["lookup", ...attrs], { timeoutMs: TOOL_TIMEOUT_MS });
      if (r.timedOut || r.code === null) throw new Error("secret store unreachable");
      // A lookup that fails silently means no key is stored yet, while text on stderr means the
      // store could not answer. The two must stay apart, because null makes keyStoreOver create a
      // key and save it over the old entry.
      if (r.code !== 0 || !r.stdout.trim()) {
        if (r.stderr.trim()) throw new Error("secret store unreachable");
        return null;
      }
      return decodeKey(r.stdout);
    },
    async save(key) {
      // The key goes in through standard input, which keeps it out of the tool's argument list.
      const r = await run(tool, ["store", `--label=${LABEL}`, ...attrs], { timeoutMs: TOOL_TIMEOUT_MS, input: Buffer.from(key).toString("base64") });
      if (r.code !== 0) throw new Error("secret store refused");
    },
  };
}

export function keychainSource(run: ProcessRunner): MasterKeySource {
  return {
    name: "keychain",
    async load() {
      const r = await run("/usr/bin/security", ["find-generic-password", "-a", ACCOUNT, "-s", LABEL, "-w"], { timeoutMs: TOOL_TIMEOUT_MS });
      if (r.timedOut || r.code === null) throw new Error("keychain unreachable");
      return r.code === 0 ? decodeKey(r.stdout) : null;
    },
    // -U updates an existing item, where a plain add would fail on the duplicate. Base64 contains
    // no quotes or backslashes, so the key fits between the quotes unescaped.
    async save(key) {
      // Through the tool's own command reader, so the key never shows in a process list.
      const line = `add-generic-password -U -a ${ACCOUNT} -s "${LABEL}" -w "${Buffer.from(key).toString("base64")}"\n`;
      const r = await run("/usr/bin/security", ["-i"], { timeoutMs: TOOL_TIMEOUT_MS, input: line });
      if (r.code !== 0) throw new Error("keychain refused");
    },
  };
}

/**
 * Data passes as base64 on both standard input and output, so only the operation's name varies in
 * the script. The CurrentUser scope ties the result to the Windows account that made it.
 */
const DPAPI = (op: "Protect" | "Unprotect") =>
  `Add-Type -AssemblyName System.Security; $i=[Console]::In.ReadToEnd(); [Convert]::ToBase64String([Security.Cryptography.ProtectedData]::${op}([Convert]::FromBase64String($i.Trim()),$null,'CurrentUser'))`;

export function dpapiSource(run: ProcessRunner, dataDir: string): MasterKeySource {
  const file = join(dataDir, "keystore", "master.dpapi");
  const ps = (op: "Protect" | "Unprotect", input: string) => run("powershell.exe", ["-NoProfile", "-NonInteractive", "-Command", DPAPI(op)], { timeoutMs: TOOL_TIMEOUT_MS, input });
  return {
    name: "dpapi",
    async load() {
      let blob: string;
      try {
        blob = await readFile(file, "utf8");
      } catch {
        return null;
      }
      const r = await ps("Unprotect", blob);
      // Throws instead of answering null, so a blob that cannot be unprotected now is not replaced
      // by a new key.
      if (r.code !== 0) throw new Error("data protection refused");
      return decodeKey(r.stdout);
    },
    async save(key) {
      const r = await ps("Protect", Buffer.from(key).toString("base64"));
      if (r.code !== 0 || !r.stdout.trim()) throw new Error("data protection refused");
      await writePrivateFile(file, r.stdout.trim());
    },
  };
}

/** The plain-text store: the master key in a 0600 file of the data directory. Only with the weak-store setting. */
export function weakSource(dataDir: string): MasterKeySource {
  const file = join(dataDir, "keystore", "master.key");
  return {
    name: "weak",
    async load() {
      try {
        return decodeKey(await readFile(file, "utf8"));
      } catch (err) {
        // Only a missing file counts as no key yet; any other read error is passed on, which stops
        // a new key from being written over one that exists.
        if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
        throw err;
      }
    },
    save: (key) => writePrivateFile(file, Buffer.from(key).toString("base64"), { flush: true }),
  };
}

export const noSource: MasterKeySource = {
  name: "none",
  load: () => Promise.reject(new Error("no key store")),
  save: () => Promise.reject(new Error("no key store")),
};

export interface KeyStoreOptions {
  os: NodeJS.Platform;
  dataDir: string;
  run: ProcessRunner;
  weakAllowed: boolean;
  /** Finds a program on PATH. */
  which(name: string): string | null;
}

/** The system's key store; on Linux secret-tool, else the weak store when allowed, else none. */
export async function chooseKeyStore(options: KeyStoreOptions): Promise<KeyStore> {
  // macOS and Windows return without a probe, so weakAllowed has no effect there.
  if (options.os === "darwin") return keyStoreOver(keychainSource(options.run));
  if (options.os === "win32") return keyStoreOver(dpapiSource(options.run, options.dataDir));
  const tool = options.which("secret-tool");
  if (tool) {
    const store = keyStoreOver(secretToolSource(options.run, tool));
    // The probe does a real load, and a save on first use, so a tool that is installed but cannot
    // reach its store falls through to the choices below.
    if (await store.available()) return store;
  }
  if (options.weakAllowed) return keyStoreOver(weakSource(options.dataDir));
  return keyStoreOver(noSource);
}
