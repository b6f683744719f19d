// The job API and the signed storage origin. A job's outputs are made when it starts: the edited,
// translated or sealed file, or for other tools a file of the output's type that stands for theirs.
import { createHmac, randomBytes } from "node:crypto";
import { sameSecret } from "../../../shared/same-secret";
import { outputName } from "../../../shared/output-names";
import { SEAL_TOOL_ID, getTool } from "../../../shared/tools";
import type { StandInState } from "../state";
import type { RouteContext } from "../router";
import type { RouteArea } from "./types";
import { editPdfOutputs, failureCode, type StandInOutput } from "../edit-pdf";
import { LAYOUT_TOOL, layoutOutputs, layoutStats } from "../translate-layout";
import { sealPdf } from "../seal";
import { standInOutput } from "../stand-in-output";

export interface StandInJob {
  id: string;
  userId: string;
  toolId: string;
  files: Array<{ name: string; size: number; type: string }>;
  options: Record<string, unknown>;
  inputs: Array<Buffer | null>;
  status: string;
  polls: number;
  /** The statuses later polls answer, first to last; the job is finished after them. */
  plan: string[];
  cancels: number;
  deleted: boolean;
  /** The outputs, made when the job starts. */
  outputs: StandInOutput[] | null;
  /** The code the job fails with after its plan, whatever the behaviour's final status. */
  failure: string | null;
}

/** How the stand-in's jobs behave; tests change these before a run. */
export interface JobBehaviour {
  /** Statuses of the polls after the start answer (which is "queued"); then `final`. */
  plan: string[];
  final: "done" | "cancelled" | "failed" | "files_deleted" | "expired";
  /** The failed job's code. */
  errorCode?: string;
  notice?: string;
  stats: Record<string, unknown> | null;
  /** Storage answers uploads only after this pause. */
  uploadDelayMs: number;
  /** Status that storage answers to uploads instead of taking them (null: takes them). */
  storageRefuses: number | null;
  /** Hands out signed addresses of this origin instead of the storage origin. */
  uploadOrigin: string | null;
  /** The service's own upload route: "ok", "missing" (404), or a coded refusal. */
  siteUpload: "ok" | "missing" | { status: number; code: string; details?: Record<string, unknown> };
  /** How downloads are answered. */
  download: "link" | "relative-link" | "redirect" | "raw";
  /** Laid over the link of a "link" answer. */
  linkPatch: Record<string, unknown> | null;
  /** Storage answers output fetches with this status (an expired link). */
  storageExpired: number | null;
  /** The job's deletion fails with 500. */
  deleteFails: boolean;
  /** The outputs of an edit-pdf analysis job (none: read from the file). */
  analysis: StandInOutput[] | null;
  /** The name the job's record gives every output instead of its own ("" for none). */
  recordName: string | null;
  /** The bytes every output is downloaded as instead of its own. */
  outputBytes: Buffer | null;
  /** The outputs of a translate-pdf-layout job (none: the translated PDF). */
  layout: StandInOutput[] | null;
}

export const defaultBehaviour = (): JobBehaviour => ({
  plan: ["processing"],
  final: "done",
  stats: { pagesIn: 1 },
  uploadDelayMs: 0,
  storageRefuses: null,
  uploadOrigin: null,
  siteUpload: "ok",
  download: "link",
  linkPatch: null,
  storageExpired: null,
  deleteFails: false,
  analysis: null,
  recordName: null,
  outputBytes: null,
  layout: null,
});

export interface JobStore {
  readonly jobs: Map<string, StandInJob>;
  behaviour: JobBehaviour;
  reset(): void;
}

const stores = new WeakMap<StandInState, JobStore>();

/** The stand-in's jobs and their behaviour. */
export function jobStore(state: StandInState): JobStore {
  let store = stores.get(state);
  if (!store) {
    const made: JobStore = {
      jobs: new Map(),
      behaviour: defaultBehaviour(),
      reset() {
        made.jobs.clear();
        made.behaviour = defaultBehaviour();
      },
    };
    store = made;
    stores.set(state, store);
  }
  return store;
}

const FINISHED = new Set(["done", "cancelled", "failed", "files_deleted", "expired"]);
const SIGNING_KEY = randomBytes(32);
const LINK_TTL_MS = 15 * 60_000;

function sign(text: string): string {
  return createHmac("sha256", SIGNING_KEY).update(text).digest("base64url");
}

/** The signed headers of one upload: its content type and a one-off storage token. */
function uploadHeaders(job: StandInJob, index: number): Record<string, string> {
  return { "content-type": job.files[index]!.type, "x-storage-token": sign(`token:${job.id}:${index}`) };
}

function outputsOf(job: StandInJob, behaviour: JobBehaviour): Array<{ name: string; type: string; bytes: Buffer | null }> {
  const made = job.outputs ?? [];
  return behaviour.outputBytes ? made.map((o) => ({ ...o, bytes: behaviour.outputBytes })) : made;
}

/** The outputs of a tool the stand-in has no work of its own for: the seal, or files that stand for the tool's. */
async function ownOutputs(job: StandInJob): Promise<StandInOutput[]> {
  const out: StandInOutput[] = [];
  for (const [i, f] of job.files.entries()) {
    const input = job.inputs[i]!;
    const name = outputName(job.toolId, f.name);
    if (job.toolId === SEAL_TOOL_ID) {
      out.push({ name, type: "application/pdf", bytes: await sealPdf(input, job.options.visible === true) });
      continue;
    }
    const made = await standInOutput(job.toolId, f.name, input, name);
    if (!made) throw Object.assign(new Error("No stand-in output of this type."), { code: "ENGINE_ERROR" });
    out.push(made);
  }
  return out;
}

function record(job: StandInJob, behaviour: JobBehaviour) {
  const finished = job.status === "done";
  return {
    status: job.status,
    ...(behaviour.notice && job.status !== "done" ? { notice: behaviour.notice } : {}),
    ...(job.status === "failed" ? { errorCode: job.failure ?? behaviour.errorCode } : {}),
    outputs: finished ? outputsOf(job, behaviour).map((o) => ({ name: behaviour.recordName ?? o.name })) : [],
    ...(finished && job.toolId === LAYOUT_TOOL ? { stats: layoutStats(behaviour.stats) } : finished && behaviour.stats ? { stats: behaviour.stats } : {}),
  };
}

export const jobRoutes: RouteArea = ({ api, storage, state, storageOrigin }) => {
  const store = jobStore(state);
  const own = (ctx: RouteContext): StandInJob | null => {
    const job = store.jobs.get(ctx.params.id ?? "");
    if (!job || job.deleted || job.userId !== ctx.userId) {
      ctx.sendError(404, "NOT_FOUND", "No such job.");
      return null;
    }
    return job;
  };

  api.post("/api/jobs", (ctx) => {
    const body = ctx.json<{ toolId?: unknown; files?: unknown; options?: unknown }>();
    const row = getTool(body?.toolId);
    const files = Array.isArray(body?.files) ? body.files : null;
    if (!row || row.runsIn !== "server" || !files || files.length < row.files.min) return ctx.sendError(400, "VALIDATION", "Bad job.");
    const list: StandInJob["files"] = [];
    for (const f of files as Array<Record<string, unknown>>) {
      if (!f || typeof f.name !== "string" || typeof f.size !== "number" || typeof f.type !== "string") return ctx.sendError(400, "VALIDATION", "Bad file.");
      list.push({ name: f.name, size: f.size, type: f.type });
    }
    const id = `job-${randomBytes(6).toString("hex")}`;
    const job: StandInJob = {
      id,
      userId: ctx.userId!,
      toolId: row.id,
      files: list,
      options: body?.options && typeof body.options === "object" ? (body.options as Record<string, unknown>) : {},
      inputs: list.map(() => null),
      status: "awaiting_upload",
      polls: 0,
      plan: [...store.behaviour.plan],
      cancels: 0,
      deleted: false,
      outputs: null,
      failure: null,
    };
    store.jobs.set(id, job);
    const base = store.behaviour.uploadOrigin ?? storageOrigin();
    const uploads = list.map((_, index) => {
      const expires = state.now() + LINK_TTL_MS;
      const path = `/upload/${id}/${index}`;
      return { index, url: `${base}${path}?expires=${expires}&sig=${sign(`PUT:${path}:${expires}`)}`, headers: uploadHeaders(job, index) };
    });
    ctx.send(201, { jobId: id, uploads });
  });

  api.put("/api/jobs/:id/files/:index", (ctx) => {
    const job = own(ctx);
    if (!job) return;
    const rule = store.behaviour.siteUpload;
    if (rule === "missing" || ctx.req.headers["x-direct-upload"] !== "app") return ctx.sendError(404, "NOT_FOUND", "No such route.");
    if (rule !== "ok") return ctx.sendError(rule.status, rule.code, "Refused.", rule.details);
    const index = Number(ctx.params.index);
    if (!Number.isInteger(index) || !job.files[index] || ctx.body.length !== job.files[index]!.size) return ctx.sendError(400, "VALIDATION", "Bad file.");
    job.inputs[index] = ctx.body;
    ctx.send(204);
  });

  api.post("/api/jobs/:id/start", async (ctx) => {
    const job = own(ctx);
    if (!job) return;
    if (job.inputs.some((b) => b === null)) return ctx.sendError(409, "UPLOAD_MISSING", "Files are missing.");
    if (job.status === "awaiting_upload") {
      try {
        if (job.toolId === "edit-pdf") job.outputs = await editPdfOutputs(job.files, job.inputs, job.options, store.behaviour.analysis);
        else if (job.toolId === LAYOUT_TOOL) {
          const made = await layoutOutputs(job.files, job.inputs);
          if ("failure" in made) job.failure = made.failure;
          else job.outputs = store.behaviour.layout ?? made.outputs;
        } else job.outputs = await ownOutputs(job);
      } catch (error) {
        job.failure = failureCode(error);
      }
    }
    if (job.status === "awaiting_upload") job.status = "queued";
    ctx.send(200, record(job, store.behaviour));
  });

  api.get("/api/jobs/:id", (ctx) => {
    const job = own(ctx);
    if (!job) return;
    job.polls++;
    if (!FINISHED.has(job.status)) job.status = job.plan.shift() ?? (job.failure ? "failed" : store.behaviour.final);
    ctx.send(200, record(job, store.behaviour));
  });

  api.post("/api/jobs/:id/cancel", (ctx) => {
    const job = own(ctx);
    if (!job) return;
    job.cancels++;
    if (job.status !== "done") job.status = "cancelled";
    ctx.send(204);
  });

  api.del("/api/jobs/:id", (ctx) => {
    const job = own(ctx);
    if (!job) return;
    if (store.behaviour.deleteFails) return ctx.sendError(500, "INTERNAL", "Cannot delete.");
    job.deleted = true;
    job.inputs = job.inputs.map(() => null);
    ctx.send(204);
  });

  api.get("/api/jobs/:id/download", (ctx) => {
    const job = own(ctx);
    if (!job) return;
    const i = Number(ctx.url.searchParams.get("i"));
    const output = job.status === "done" && Number.isInteger(i) ? outputsOf(job, store.behaviour)[i] : undefined;
    const bytes = output?.bytes;
    if (!output || !bytes) return ctx.sendError(404, "NOT_FOUND", "No such output.");
    const name = output.name;
    const mode = store.behaviour.download;
    if (mode === "raw") return ctx.sendBytes(200, bytes, output.type || "application/octet-stream");
    const expires = state.now() + LINK_TTL_MS;
    const path = `/output/${job.id}/${i}`;
    const signed = `${path}?expires=${expires}&sig=${sign(`GET:${path}:${expires}`)}`;
    if (mode === "redirect") return ctx.redirect(`${storageOrigin()}${signed}`, 302);
    // A relative link is served by the service origin itself.
    const url = mode === "relative-link" ? `/storage${signed}` : `${storageOrigin()}${signed}`;
    ctx.send(200, { url, expiresAt: new Date(expires).toISOString(), name, size: bytes.length, ...(store.behaviour.linkPatch ?? {}) });
  });

  const signedOk = (ctx: RouteContext, method: string, path: string) => {
    const expires = Number(ctx.url.searchParams.get("expires"));
    const sig = ctx.url.searchParams.get("sig") ?? "";
    return Number.isFinite(expires) && expires > state.now() && sameSecret(sig, sign(`${method}:${path}:${expires}`));
  };

  const serveOutput = (ctx: RouteContext) => {
    const path = `/output/${ctx.params.id}/${ctx.params.index}`;
    if (store.behaviour.storageExpired) return ctx.sendError(store.behaviour.storageExpired, "EXPIRED", "Link expired.");
    if (!signedOk(ctx, "GET", path)) return ctx.sendError(403, "SIGNATURE", "Bad signature.");
    const job = store.jobs.get(ctx.params.id ?? "");
    const output = job && !job.deleted ? outputsOf(job, store.behaviour)[Number(ctx.params.index)] : undefined;
    if (!output?.bytes) return ctx.sendError(404, "NOT_FOUND");
    ctx.sendBytes(200, output.bytes, output.type || "application/octet-stream");
  };

  const takeUpload = async (ctx: RouteContext) => {
    if (store.behaviour.uploadDelayMs) await new Promise((r) => setTimeout(r, store.behaviour.uploadDelayMs));
    if (ctx.res.destroyed) return;
    const path = `/upload/${ctx.params.id}/${ctx.params.index}`;
    const job = store.jobs.get(ctx.params.id ?? "");
    const index = Number(ctx.params.index);
    if (store.behaviour.storageRefuses) return ctx.sendError(store.behaviour.storageRefuses, "REFUSED", "Storage refused.");
    if (!job || !job.files[index] || !signedOk(ctx, "PUT", path)) return ctx.sendError(403, "SIGNATURE", "Bad signature.");
    const want = uploadHeaders(job, index);
    for (const [k, v] of Object.entries(want)) if (ctx.req.headers[k] !== v) return ctx.sendError(403, "SIGNATURE", "Headers differ from the signed ones.");
    if (ctx.req.headers.authorization) return ctx.sendError(400, "UNEXPECTED_TOKEN", "Storage takes no token.");
    if (ctx.body.length !== job.files[index]!.size) return ctx.sendError(400, "SIZE", "Size differs.");
    job.inputs[index] = ctx.body;
    ctx.send(200, {});
  };
  storage.put("/upload/:id/:index", takeUpload);
  // A relative upload address is served by the service origin itself.
  api.put("/upload/:id/:index", takeUpload);
  storage.get("/output/:id/:index", serveOutput);
  api.get("/storage/output/:id/:index", serveOutput);
};
