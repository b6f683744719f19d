// The tools area's request channels.
import { AppError, ApiError } from "../errors";
import type { AreaHandlers, HandlerContext, HandlersOf } from "../ipc";
import type { ToolsChannels } from "../../shared/channels";
import type { Dialogs } from "../platform";
import { AiDocs, refusal, type AiDocsOptions } from "./ai-docs";
import { checkFiles, checkJobRequest, checkOptions, checkRunId, PROOFREAD_MAX } from "./checks";
import { layoutRequest } from "./layout";
import { JobRunner, type RunnerSeams } from "./runner";
import { resultDialogs, saveResults, type ResultDialogs } from "./save";
import { ToolsApi } from "./tools-api";
import { aiServiceStatusSchema } from "../../shared/tools/schemas";

export interface ToolsPlatform {
  /** The platform's dialogs, or the two dialogs of saving themselves. */
  dialogs: Dialogs | ResultDialogs;
  /** Where the dialogs start. */
  downloads: string;
  /** The clock and timers of the document AI client (the system's unless given). */
  ai?: AiDocsOptions;
  /**
   * The log is left out because toolsHandlers always supplies it from the context.
   */
  runner?: Omit<RunnerSeams, "log">;
}

/**
 * Told apart by the saveOne method alone, which decides whether the dialogs are used as they are
 * or wrapped.
 */
const isResultDialogs = (d: Dialogs | ResultDialogs): d is ResultDialogs => typeof (d as ResultDialogs).saveOne === "function";

export function toolsHandlers(ctx: HandlerContext, platform: ToolsPlatform): HandlersOf<ToolsChannels> {
  // Made once per registration and shared by the handlers below, so a run id given by one channel
  // is known to the others.
  const api = new ToolsApi(ctx.http, ctx.fetch);
  // The log stands after the spread so that nothing in the platform's part can replace it.
  const runner = new JobRunner(api, { ...platform.runner, log: ctx.log });
  const ai = new AiDocs(ctx.http, platform.ai);
  const dialogs = isResultDialogs(platform.dialogs) ? platform.dialogs : resultDialogs(platform.dialogs, platform.downloads);

  return {
    "tools:getDefaults": () => api.getDefaults(),
    "tools:setDefaults": (value) => api.setDefaults(value),
    "tools:jobStart": (request) => ({ runId: runner.start(checkJobRequest(request)) }),
    "tools:jobStatus": (runId) => runner.status(checkRunId(runId)),
    "tools:jobCancel": (runId) => {
      // In braces so that the channel answers nothing, whatever cancel returns.
      runner.cancel(checkRunId(runId));
    },
    "tools:jobTake": (runId) => runner.take(checkRunId(runId)),
    "tools:save": (files) => saveResults(checkFiles(files, 1), dialogs),
    "tools:aiStatus": async () => aiServiceStatusSchema.parse(await api.aiStatus()),
    "tools:proofread": async (body) => {
      const checked = checkOptions(body);
      // Measured on the JSON copy, which is also what gets sent. Standing outside the try, a body
      // that is too long fails the call and is not answered as a value.
      if (JSON.stringify(checked).length > PROOFREAD_MAX) throw new AppError("VALIDATION");
      try {
        return { ok: true, data: await api.proofread(checked) };
      } catch (err) {
        // Only an ApiError becomes an answer with ok false; other errors fail the call.
        if (!(err instanceof ApiError)) throw err;
        // A FORBIDDEN with the reason app_scope concerns the app's access to the feature, so it
        // gets its own code; a plain FORBIDDEN stays as it is.
        const code = err.code === "FORBIDDEN" && err.details?.reason === "app_scope" ? "FEATURE_DISABLED" : err.code;
        return { ok: false, code, limit: typeof err.details?.limit === "number" ? err.details.limit : null };
      }
    },
    "tools:aiDocStatus": async () => {
      try {
        return await ai.status();
      } catch (err) {
        // A failed status request still gives a status, with available false; a code other than
        // these two gives the reason "error".
        const code = refusal(err).code;
        return { available: false, reason: code === "FEATURE_DISABLED" ? "disabled" : code === "OFFLINE" ? "offline" : "error", provider: null };
      }
    },
    "tools:aiStreamStart": (kind, body) => ({ runId: ai.start(kind, body) }),
    "tools:aiStreamPoll": (runId) => ai.poll(checkRunId(runId)),
    "tools:aiStreamCancel": (runId) => ai.cancel(checkRunId(runId)),
    "tools:aiTranslate": (body) => ai.translate(body),
    // Consent is given by the request's own option, so the service-tool check does not apply.
    "tools:aiLayoutStart": (pdf, lang, blocks) => ({ runId: runner.start(layoutRequest(pdf, lang, blocks)) }),
  };
}

/** The tools area for the registry. */
export function toolsArea(platform: ToolsPlatform): AreaHandlers {
  // The platform is fixed here, while the context arrives when the registry calls the function.
  return (ctx) => toolsHandlers(ctx, platform);
}
