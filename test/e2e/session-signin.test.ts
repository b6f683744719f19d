import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandIn, type StandIn } from "../../dev/service";
import { callInPage, startApp, waitFor } from "./support/app";
import { signInApp, untilPhase } from "./support/session";
import { repoRoot } from "./support/paths";

let svc: StandIn;
let root: string;
beforeAll(async () => {
  svc = await startStandIn();
  root = mkdtempSync(join(tmpdir(), "tvk-session-"));
});
afterAll(async () => {
  await svc.close();
  rmSync(root, { recursive: true, force: true });
});

/** The system's secret store (the fake secret-tool), so sealing is the real thing. */
const env = () => ({
  TARVIK_WEAK_KEYSTORE: "",
  TARVIK_FAKE_SECRETS: join(root, "secrets"),
  PATH: `${join(repoRoot, "dev", "fakes", "bin")}:${process.env.PATH ?? ""}`,
});

/**
 * A shorter name for the waiting helper, used in the first test.
 */
const until = untilPhase;

/** Every file under a folder, with its bytes as Latin-1 text (files over 5 MB are skipped). */
function filesUnder(dir: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  // The recursive listing gives paths relative to the folder, which later serve as names in
  // failure messages.
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    const path = join(dir, name);
    try {
      const st = statSync(path);
      // Latin-1 turns each byte into one character, so a plain token can be found even inside a
      // binary file. Decoding as UTF-8 could replace bytes.
      if (st.isFile() && st.size < 5_000_000) out.push([name, readFileSync(path).toString("latin1")]);
    } catch {
      // Files of the window's browser come and go.
    }
  }
  return out;
}

/**
 * The promise is awaited twice, which runs the call only once; the second await supplies the full
 * answer as the failure message.
 */
const ok = async (p: Promise<string>) => expect((await p).startsWith("ok:"), await p).toBe(true);

describe("sign-in through the system browser", () => {
  it("signs in, chooses a workspace, keeps the session sealed across a restart and forgets it on sign-out", async () => {
    // The same folder is given to all three starts, which is what makes the later two restarts and
    // not new installations.
    const dataDir = join(root, "data");
    const first = await startApp({ serviceOrigin: svc.origin, dataDir, env: env() });
    try {
      // Every state record pushed to the window.
      await first.page.evaluate(() => {
        const seen: string[] = [];
        // The array is kept on the window so that a later evaluate call can read what the listener
        // has gathered.
        (window as unknown as { seenPhases: string[] }).seenPhases = seen;
        window.tarvik!.on("state", (s) => seen.push((s as { phase: string }).phase));
      });
      await until(first, "signedOut");
      await ok(callInPage(first.page, "session:signIn"));
      await until(first, "signingIn");

      // The browser gets the service's start address; its answer comes back as a deep link
      // through a second start of the program.
      const start = await waitFor("the sign-in address", () => first.openedUrls().find((u) => u.startsWith(`${svc.origin}/sign-in/desktop?`)), 10_000);
      const url = new URL(start);
      // S256 is the PKCE method that sends a hash of the verifier, so the verifier itself is not
      // in the address.
      expect(url.searchParams.get("code_challenge_method")).toBe("S256");
      const link = await svc.approve(start, "u-ada");
      const second = await first.runSecond([link]);
      // The second start only delivers the link and must end normally, while the first keeps
      // running and changes phase.
      expect(second.code).toBe(0);

      await until(first, "chooseWorkspace");
      await ok(callInPage(first.page, "session:chooseWorkspace", "ws-north"));
      const ready = await until(first, "ready");
      expect(ready).toMatchObject({ workspaceId: "ws-north", user: { email: "ada@example.test" } });
      const seen = await first.page.evaluate(() => (window as unknown as { seenPhases: string[] }).seenPhases);
      // A phase pushed several times in a row counts once: signingIn, signingIn, chooseWorkspace
      // becomes signingIn, chooseWorkspace. The first entry is kept because there is nothing
      // before it to equal.
      expect(seen.filter((p, i) => p !== seen[i - 1])).toEqual(["signingIn", "chooseWorkspace", "ready"]);
    } finally {
      await first.close();
    }

    // Tokens are in no file in the clear, nor in the log.
    const tokens = [...svc.state.accessTokens.keys(), ...svc.state.refreshTokens.keys()];
    // Without a token the search below would pass with nothing to look for; the check for a log
    // file guards it in the same way.
    expect(tokens.length).toBeGreaterThan(0);
    const files = [...filesUnder(dataDir), ...filesUnder(join(root, "secrets"))];
    expect(files.some(([name]) => name.endsWith(".log"))).toBe(true);
    for (const [name, text] of files) for (const t of tokens) expect(text.includes(t), `${t} in ${name}`).toBe(false);

    const again = await startApp({ serviceOrigin: svc.origin, dataDir, env: env() });
    try {
      expect(await until(again, "ready")).toMatchObject({ workspaceId: "ws-north" });
      // Reaching the ready phase with no address opened shows that the session came from the data
      // folder and not from a new sign-in.
      expect(again.openedUrls()).toEqual([]);
      await ok(callInPage(again.page, "session:signOut"));
      expect(await until(again, "signedOut")).toMatchObject({ user: null, workspaceId: null });
    } finally {
      await again.close();
    }

    // Only a further start can show that signing out also removed what was stored, not just what
    // was in memory.
    const third = await startApp({ serviceOrigin: svc.origin, dataDir, env: env() });
    try {
      expect((await until(third, "signedOut")).user).toBeNull();
    } finally {
      await third.close();
    }
  });
});

describe("the account's language and workspace", () => {
  it("shows the account's language until one is chosen, and revokes the session on sign-out without the token", async () => {
    const app = await startApp({ serviceOrigin: svc.origin, env: env() });
    try {
      const ready = await signInApp(app, svc, { user: "u-bo", workspace: "ws-north" });
      expect(ready).toMatchObject({ phase: "ready", language: "de", accountLanguage: "de", workspaceId: "ws-north" });
      // Marks the end of the request list, so the search for the sign-out skips everything sent
      // during sign-in.
      const from = svc.requests.length;
      await ok(callInPage(app.page, "app:setLanguage", "fr"));
      // The account still says "de"; the language chosen in the program wins over it.
      expect((await untilPhase(app, "ready")).language).toBe("fr");
      await ok(callInPage(app.page, "session:signOut"));
      await untilPhase(app, "signedOut");
      const signOut = svc.requests.slice(from).find((r) => r.path === "/api/auth/sign-out");
      expect(signOut?.headers["x-tarvik-client"]).toBe("desktop");
      expect(signOut?.headers.authorization).toBeUndefined();
      // Takes the latest account request of the whole run, as the contrast to the sign-out: this
      // one does carry the token and the device's identifier.
      const account = svc.requests.filter((r) => r.path === "/api/account").at(-1)!;
      expect(account.headers.authorization).toMatch(/^Bearer /);
      expect(account.headers["x-tarvik-device"]).toMatch(/^[0-9a-f-]{36}$/);
    } finally {
      await app.close();
    }
  });
});
