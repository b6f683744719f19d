// Signs the running program in against the stand-in service, the way a user does: the sign-in
// button, the system browser (the stand-in's page), the deep link through a second start, the
// workspace choice.
import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { startStandIn, type StandIn } from "../../../dev/service";
import { callInPage, startApp, waitFor, type AppHandle } from "./app";

export interface WindowState {
  phase: string;
  workspaceId: string | null;
  user: { name: string; email: string } | null;
  language: string;
  [key: string]: unknown;
}

export async function appState(app: AppHandle): Promise<WindowState> {
  const answer = await callInPage(app.page, "app:state");
  if (!answer.startsWith("ok:")) throw new Error(`app:state failed: ${answer}`);
  return JSON.parse(answer.slice(3)) as WindowState;
}

/** Waits until the state record shows the phase; answers that record. */
export async function untilPhase(app: AppHandle, phase: string, timeoutMs = 15_000): Promise<WindowState> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const s = await appState(app);
    if (s.phase === phase) return s;
    if (Date.now() > end) throw new Error(`phase stayed ${s.phase}, not ${phase}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** From the signed-out gate to the chosen workspace (null stops at the workspace choice). */
export async function signInApp(app: AppHandle, svc: StandIn, options: { user?: string; workspace?: string | null } = {}): Promise<WindowState> {
  await untilPhase(app, "signedOut");
  const before = app.openedUrls().length;
  const answer = await callInPage(app.page, "session:signIn");
  if (!answer.startsWith("ok:")) throw new Error(`session:signIn failed: ${answer}`);
  const start = await waitFor(
    "the browser to open",
    () => app.openedUrls().slice(before).find((u) => u.startsWith(`${svc.origin}/sign-in/desktop?`)),
    10_000,
  );
  const link = await svc.approve(start, options.user ?? "u-ada");
  const second = await app.runSecond([link]);
  if (second.code !== 0) throw new Error(`the second start failed: ${second.stderr}`);
  const choose = await untilPhase(app, "chooseWorkspace");
  if (options.workspace === null) return choose;
  const picked = await callInPage(app.page, "session:chooseWorkspace", options.workspace ?? "ws-ada");
  if (!picked.startsWith("ok:")) throw new Error(`session:chooseWorkspace failed: ${picked}`);
  return untilPhase(app, "ready");
}

/** The stand-in service of one test file: started before its tests, closed after them. */
export function standInForFile(): { readonly svc: StandIn } {
  let svc: StandIn | undefined;
  beforeAll(async () => {
    svc = await startStandIn();
  });
  afterAll(async () => {
    await svc?.close();
  });
  return {
    get svc() {
      if (!svc) throw new Error("the stand-in is not started yet");
      return svc;
    },
  };
}

/** A started program, signed in and on the tools home with its cards shown. */
export async function signedInOnTools(svc: StandIn, env?: Record<string, string>): Promise<AppHandle> {
  const app = await startApp({ serviceOrigin: svc.origin, ...(env ? { env } : {}) });
  await signInApp(app, svc);
  await app.page.locator('[data-rail="tools"]').click();
  await app.page.locator(".tool-card").first().waitFor();
  return app;
}

/** Opens a tool's page from its card on the tools home. */
export async function openTool(page: Page, id: string): Promise<void> {
  await page.locator(`.tool-card[data-tool="${id}"] .tool-open`).first().click();
  await page.locator(".tool-page h1").waitFor();
}
