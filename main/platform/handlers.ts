// The platform area's request channels: every argument checked first, then one client operation
// answered as a result; the rail's counts, the saved copy of a version, website pages and the
// decision after a fresh sign-in do a little more.
import type { AreaHandlers, HandlerContext, HandlersOf } from "../ipc";
import type { PlatformChannels } from "../../shared/channels";
import { diskName } from "../../shared/names";
import type { PlatformCounts, PlatformResult } from "../../shared/platform/records";
import { PlatformApi, result } from "./api";
import {
  checkChat,
  checkComment,
  checkDecision,
  checkIds,
  checkName,
  checkQuery,
  checkTab,
  checkVersion,
  checkWebPath,
  isoOrNull,
  platformUrl,
  sourceUrl,
  uuid,
  uuidOrNull,
} from "./checks";
import { trimWhite } from "../../shared/platform/constants";

/** The services the handlers use; each but `openWeb` defaults to the controller's own. */
export interface PlatformDeps {
  /** Hands an address to the system browser (which opens only the service origin's addresses). */
  openWeb(address: string): unknown;
  api?: PlatformApi;
  /** The save dialog: the chosen path, or nothing when cancelled. */
  saveAs?(name: string): Promise<string | null | undefined>;
  /** A one-action sign-in: true only when the same user signed in again. */
  stepUp?(): Promise<boolean>;
  cancelStepUp?(): void;
}

/** The answer of a decision whose fresh sign-in did not complete. */
const NOT_SIGNED_IN: PlatformResult<never> = { ok: false, error: { code: "REAUTH_REQUIRED", status: 401, message: null, reason: "cancelled" } };

async function settled(count: Promise<number>): Promise<number | null> {
  try {
    return await count;
  } catch {
    return null;
  }
}

export function platformHandlers(ctx: HandlerContext, deps: PlatformDeps): HandlersOf<PlatformChannels> {
  const api = deps.api ?? new PlatformApi(ctx.http);
  const origin = ctx.http.baseUrl;
  const saveAs = deps.saveAs ?? ((name: string) => ctx.controller.saveAs(name));
  const stepUp = deps.stepUp ?? (() => ctx.controller.stepUpSignIn());
  const cancelStepUp = deps.cancelStepUp ?? (() => ctx.controller.cancelStepUp());

  /** Hands the address over without waiting for the browser; a failure to open is not reported. */
  const open = (address: string): void => {
    void Promise.resolve()
      .then(() => deps.openWeb(address))
      .catch(() => {});
  };

  const decision = (id: unknown, choice: unknown, comment: unknown) => ({ id: uuid(id), choice: checkDecision(choice), comment: checkComment(comment) });

  return {
    async "platform:counts"(): Promise<PlatformCounts> {
      const [approvals, notifications] = await Promise.all([settled(api.approvalCount()), settled(api.notificationCount())]);
      return { approvals, notifications };
    },
    "platform:documents"(query) {
      const text = checkQuery(query);
      const trimmed = text === null ? "" : trimWhite(text);
      return result(() => api.documents(trimmed || null));
    },
    "platform:document"(id) {
      const checked = uuid(id);
      return result(() => api.document(checked));
    },
    "platform:documentSave"(id, version, name) {
      const item = uuid(id);
      const which = checkVersion(version);
      const offered = diskName(checkName(name));
      return result(async () => {
        // The dialog comes first, so a download that fails leaves no file.
        const path = await saveAs(offered);
        if (!path) return { saved: false };
        await api.saveContent(item, which, path);
        return { saved: true };
      });
    },
    "platform:approvals"(tab) {
      const checked = checkTab(tab);
      return result(() => api.approvals(checked));
    },
    "platform:approvalDecide"(id, choice, comment) {
      const d = decision(id, choice, comment);
      return result(() => api.decide(d.id, d.choice, d.comment));
    },
    "platform:notifications"(before, unreadOnly) {
      const cursor = isoOrNull(before);
      return result(() => api.notifications(cursor, unreadOnly === true));
    },
    "platform:notificationsRead"(ids) {
      const checked = checkIds(ids);
      return result(() => api.markRead(checked));
    },
    "platform:forms": () => result(() => api.forms()),
    "platform:workflows": () => result(() => api.workflows()),
    "platform:workflowRun"(id, itemId) {
      const workflow = uuid(id);
      const item = uuidOrNull(itemId);
      return result(() => api.runWorkflow(workflow, item));
    },
    "platform:workflowRuns"(id, before) {
      const workflow = uuid(id);
      const cursor = isoOrNull(before);
      return result(() => api.runs(workflow, cursor));
    },
    "platform:chatStatus": () => result(() => api.chatStatus()),
    "platform:chat"(request) {
      const checked = checkChat(request);
      return result(() => api.chat(checked));
    },
    "platform:openWeb"(page, id) {
      open(platformUrl(origin, page, id ?? null));
    },
    "platform:openPath"(path) {
      open(origin + checkWebPath(path));
    },
    "platform:openSource"(itemId, page, chunkId) {
      open(sourceUrl(origin, itemId, page, chunkId ?? null));
    },
    async "platform:approvalReauth"(id, choice, comment) {
      const d = decision(id, choice, comment);
      let signedIn = false;
      try {
        signedIn = (await stepUp()) === true;
      } catch {
        signedIn = false;
      }
      if (!signedIn) return NOT_SIGNED_IN;
      return result(() => api.decide(d.id, d.choice, d.comment));
    },
    "platform:approvalReauthCancel"() {
      try {
        cancelStepUp();
      } catch {
        // Nothing waits, or the wait is already over.
      }
    },
  };
}

/** The platform area for the registry: website pages open through the controller's browser. */
export function platformArea(deps: Omit<PlatformDeps, "openWeb"> = {}): AreaHandlers {
  return (ctx) => platformHandlers(ctx, { openWeb: (address) => ctx.controller.openInBrowser(address), ...deps });
}
