// Test wiring: the stand-in service and a signed-in service client over real HTTP.
import { ApiClient, type SessionTokens } from "../api/client";
import { manualFetch } from "../session/test-deps";
import { startStandIn, type StandIn } from "../../dev/service";
import { jobStore, type JobStore } from "../../dev/service/routes/jobs";
import { ToolsApi } from "./tools-api";
import { registerIpc } from "../ipc";
import { createMemoryLogger } from "../log";
import { TOOLS_CHANNELS } from "../../shared/channels";
import { toolsArea } from "./handlers";

export interface Wired {
  svc: StandIn;
  jobs: JobStore;
  http: ApiClient;
  api: ToolsApi;
  token: string;
}

/** The program's own headers, which must never reach storage. */
export const PROGRAM_HEADERS = { "x-tarvik-client": "desktop", "x-tarvik-version": "0.1.0" };

export async function wire(): Promise<Wired> {
  const svc = await startStandIn();
  const issued = svc.state.issueTokens("u-ada");
  let tokens: SessionTokens = { accessToken: issued.accessToken, refreshToken: issued.refreshToken, expiresAt: Date.now() + 3_600_000 };
  const http = new ApiClient({
    baseUrl: svc.origin,
    fetch: manualFetch,
    headers: () => PROGRAM_HEADERS,
    tokens: {
      current: () => tokens,
      renewed: async (t) => {
        tokens = t;
      },
      ended: async () => {},
    },
  });
  return { svc, jobs: jobStore(svc.state), http, api: new ToolsApi(http, manualFetch), token: issued.accessToken };
}

/** Fresh behaviour and an empty request record between tests. */
export function resetWired(w: Wired): void {
  w.jobs.reset();
  w.svc.clearScripts();
  w.svc.requests.length = 0;
}

export const bytesOf = (text: string) => new TextEncoder().encode(text);

/** A PDF-looking file of the given text. */
export const pdfFile = (name: string, text = "%PDF-1.7 body") => ({ name, type: "application/pdf", bytes: bytesOf(text) });

const APP_ORIGIN = "https://tarvik.invalid";

/**
 * The window's bridge over the real tools channels of the wired service, as the window sees it:
 * a failed call rejects with the prefixed code. Answers its removal.
 */
export function installWindowBridge(w: Wired, onCall?: (channel: string) => void): () => void {
  const registry = registerIpc({ http: w.http, fetch: manualFetch } as never, () => true, createMemoryLogger(), {
    core: {},
    areas: [toolsArea({ dialogs: { saveOne: async () => null, chooseFolder: async () => null }, downloads: "/tmp" })],
    appOrigin: APP_ORIGIN,
    channels: TOOLS_CHANNELS,
  });
  const sender = { windowId: "w", frameUrl: `${APP_ORIGIN}/`, topFrame: true };
  (globalThis as { window?: unknown }).window = {
    tarvik: {
      call: async (channel: string, ...args: unknown[]) => {
        onCall?.(channel);
        const answer = await registry.serve(sender, channel, structuredClone(args));
        if (!answer.ok) throw new Error(answer.message);
        return structuredClone(answer.value);
      },
    },
  };
  return () => {
    delete (globalThis as { window?: unknown }).window;
  };
}
