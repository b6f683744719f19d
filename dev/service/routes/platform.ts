// The workspace routes: library documents and versions, approvals, notifications, forms, workflows
// and runs, and questions asked of documents, over the seeded workspace of platform-seed.ts.
import type { ServerResponse } from "node:http";
import type { RouteContext } from "../router";
import type { StandInState } from "../state";
import { platformSeed, seedId, type PlatformSeed, type SeedContent, type SeedDocument, type SeedRun } from "../platform-seed";
import type { RouteArea } from "./types";
import { isRecord } from "../../../shared/records";

/**
 * The handlers read these switches at request time, so a change made between two requests shows in
 * the next answer. A reset puts a new object in place, so read it through the store and don't hold
 * on to it.
 */
export interface PlatformBehaviour {
  /** The library lives in the vault only: every library and document route answers 403 LIBRARY_VAULT_ONLY. */
  libraryVaultOnly: boolean;
  /**
   * The status route sends this object as it is. A refused question sends the reason too, with
   * "off" in place of null.
   */
  chat: { available: boolean; reason: string | null };
  /** Tests only: GET /api/library/items and /api/approvals stream this many generated rows instead (0: off). */
  longListRows: number;
}

/**
 * The seeded lists are live data: deciding a task, marking notifications read and starting a run
 * change their entries in place.
 */
export interface PlatformStore extends PlatformSeed {
  behaviour: PlatformBehaviour;
  /** The bodies of every question asked, in order. */
  readonly chats: Record<string, unknown>[];
  /** For each task that asked for a fresh sign-in: the user's count of sign-ins when it asked. */
  readonly freshAsked: Map<string, number>;
  /** Seeds the data anew and drops what tests changed. */
  reset(): void;
}

/**
 * Keyed by the state object itself, so two states have separate stores, and an entry does not keep
 * its state alive.
 */
const stores = new WeakMap<StandInState, PlatformStore>();

/**
 * The first call for a state seeds its store and later calls return that same object. A test
 * holding the state therefore sees and changes the data the routes use.
 */
export function platformStore(state: StandInState): PlatformStore {
  let store = stores.get(state);
  if (!store) {
    const made: PlatformStore = {
      ...platformSeed(),
      behaviour: { libraryVaultOnly: false, chat: { available: true, reason: null }, longListRows: 0 },
      chats: [],
      freshAsked: new Map(),
      reset() {
        // The fresh seed is laid over the same object. The routes capture the store once when they
        // are set up, so a new object here would leave them serving the old data.
        Object.assign(made, platformSeed());
        made.behaviour = { libraryVaultOnly: false, chat: { available: true, reason: null }, longListRows: 0 };
        // Emptied in place because the field is readonly; an array a test already holds stays the
        // live one.
        made.chats.length = 0;
        made.freshAsked.clear();
      },
    };
    store = made;
    stores.set(state, store);
  }
  return store;
}

/**
 * Both page sizes feed the cursor logic of `page`: 25 notifications come as 10, 10 and 5, and the
 * third answer has a null cursor.
 */
export const NOTIFICATIONS_PAGE = 10;
export const RUNS_PAGE = 10;
/**
 * Keep this a multiple of 256. The filler pattern repeats every 256 bytes, so each full chunk ends
 * where the next one begins and byte n of a generated file is n & 0xff.
 */
const CHUNK = 1024 * 1024;

/**
 * Content is either real bytes or a description with a size, whose bytes are made only when sent.
 */
const contentSize = (content: SeedContent) => (content instanceof Uint8Array ? content.byteLength : content.size);

/** Until the socket takes more, or closes. */
function drained(res: ServerResponse): Promise<void> {
  // Waiting for "close" as well matters: a client that leaves never causes a "drain", and the
  // sender would wait forever. Callers look at `res.destroyed` afterwards to tell the two apart.
  return new Promise((resolve) => {
    // Takes off both listeners whichever event came, since a long answer waits many times on one
    // response and they would pile up.
    const done = () => {
      res.off("drain", done);
      res.off("close", done);
      resolve();
    };
    res.on("drain", done);
    res.on("close", done);
  });
}

/** Writes the bytes of a version, made on the fly for a large one, minding the socket's pace. */
async function sendContent(res: ServerResponse, content: SeedContent, name: string): Promise<void> {
  const size = contentSize(content);
  // The name is percent-encoded so that quotes, line breaks or non-Latin letters cannot break the
  // header; "a b.pdf" goes out as a%20b.pdf.
  res.writeHead(200, { "content-type": "application/octet-stream", "content-length": String(size), "content-disposition": `attachment; filename="${encodeURIComponent(name)}"` });
  if (content instanceof Uint8Array) {
    res.end(content);
    return;
  }
  // One buffer serves the whole download. It must not change after the fill, as the socket may
  // still hold an earlier write of it.
  const chunk = new Uint8Array(CHUNK);
  for (let i = 0; i < CHUNK; i++) chunk[i] = i & 0xff;
  for (let sent = 0; sent < size; sent += CHUNK) {
    if (res.destroyed) return;
    // The last part is cut to what is left, to match the announced content-length: 2,621,440 bytes
    // go out as 1,048,576 twice and then 524,288. With size 0 the loop does not run and the body
    // is empty.
    const part = size - sent >= CHUNK ? chunk : chunk.subarray(0, size - sent);
    // A false return means the socket's buffer is full. Waiting here keeps a very large file from
    // gathering in memory.
    if (!res.write(part)) await drained(res);
  }
  res.end();
}

/** Streams {"<key>": [rows…]} of `count` rows made by `row`, minding the socket's pace. */
async function sendLongList(res: ServerResponse, key: string, count: number, row: (i: number) => unknown): Promise<void> {
  // No content-length is set, because the size of the text is unknown until the rows are made.
  res.writeHead(200, { "content-type": "application/json" });
  res.write(`{${JSON.stringify(key)}:[`);
  const batch: string[] = [];
  for (let i = 0; i < count; i++) {
    batch.push(JSON.stringify(row(i)));
    // The second condition flushes the incomplete last batch: 2,500 rows are written as 1000, 1000
    // and 500. A count of 0 skips the loop and still gives valid JSON with an empty list.
    if (batch.length === 1000 || i === count - 1) {
      if (res.destroyed) return;
      // The comma between batches goes before every batch but the first. At i = 999 the test is
      // 1000 > 1000, so none; at i = 1999 it is 2000 > 1000, so one. It must be worked out before
      // the batch is emptied.
      const text = (i + 1 > batch.length ? "," : "") + batch.join(",");
      batch.length = 0;
      if (!res.write(text)) await drained(res);
    }
  }
  res.end("]}");
}

/**
 * The current version is the one whose number equals the count of versions, so this relies on
 * numbering from 1 without gaps: of three versions, number 3 is current.
 */
function versionRecord(doc: SeedDocument, v: SeedDocument["versions"][number]) {
  return {
    version: v.version,
    size: contentSize(v.content),
    createdAt: v.createdAt,
    createdBy: v.createdBy,
    current: v.version === doc.versions.length,
    operation: v.operation ? { type: v.operation } : null,
  };
}

/**
 * Versions are stored oldest first, so the last one supplies size and time. A document without
 * versions gets size 0, version 0 and an empty `updatedAt`.
 */
function itemRecord(doc: SeedDocument) {
  const current = doc.versions.at(-1);
  return {
    id: doc.id,
    name: doc.name,
    contentType: doc.contentType,
    size: current ? contentSize(current.content) : 0,
    pages: doc.pages,
    version: doc.versions.length,
    status: doc.status,
    deletedAt: doc.deletedAt,
    updatedAt: current?.createdAt ?? "",
  };
}

/** Newest first, older than the cursor, one page; the cursor of the next older page when there is one. */
function page<T extends { createdAt: string }>(rows: T[], before: string | null, size: number): { rows: T[]; next: string | null } {
  // Sorts a copy, since callers may pass a list of the store itself. Comparing as text gives time
  // order as long as the times share one ISO format.
  const sorted = [...rows].sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  // Strictly older, so the row that supplied the cursor does not come again on the next page.
  const older = before ? sorted.filter((r) => Date.parse(r.createdAt) < Date.parse(before)) : sorted;
  const rowsOut = older.slice(0, size);
  // Ten matching rows with size 10 give no cursor; eleven give the time of the tenth row.
  return { rows: rowsOut, next: older.length > size ? rowsOut.at(-1)!.createdAt : null };
}

export const platformRoutes: RouteArea = ({ api, state }) => {
  const store = platformStore(state);
  const userName = (ctx: RouteContext) => state.user(ctx.userId ?? "")?.name ?? "";

  /** The document of the route, or an answer: 404, or 403 when the library lives in the vault only. */
  const documentOf = (ctx: RouteContext): SeedDocument | null => {
    // Tested before the look-up, so in this mode an unknown id gets 403 as well. Whenever this
    // helper returns null the answer has already been sent, and the caller must just return.
    if (store.behaviour.libraryVaultOnly) {
      ctx.sendError(403, "LIBRARY_VAULT_ONLY", "This workspace keeps its library in the vault.");
      return null;
    }
    // A deleted document counts as missing.
    const doc = store.documents.find((d) => d.id === ctx.params.id && d.deletedAt === null);
    if (!doc) ctx.sendError(404, "NOT_FOUND", "No such document.");
    return doc ?? null;
  };

  api.get("/api/library/items", (ctx) => {
    if (store.behaviour.libraryVaultOnly) return ctx.sendError(403, "LIBRARY_VAULT_ONLY", "This workspace keeps its library in the vault.");
    const rows = store.behaviour.longListRows;
    if (rows > 0) {
      const doc = store.documents[0]!;
      // Copies of the first document, made one by one while sending; `q` and `limit` play no part.
      // Keeping 24 characters of the id and adding the padded index gives distinct ids, row 7
      // ending in 000000000007.
      return sendLongList(ctx.res, "items", rows, (i) => ({ ...itemRecord(doc), id: `${doc.id.slice(0, 24)}${String(i).padStart(12, "0")}`, name: `Long list row ${i}.pdf` }));
    }
    const q = (ctx.url.searchParams.get("q") ?? "").toLowerCase();
    // A missing, zero or non-numeric limit becomes 100; -5 becomes 1 and 500 becomes 100.
    const limit = Math.max(1, Math.min(100, Number(ctx.url.searchParams.get("limit")) || 100));
    // An empty query matches every name. The filter returns a new array, so the sort leaves the
    // store's order alone. Documents without versions have an empty time and come last.
    const matching = store.documents.filter((d) => d.name.toLowerCase().includes(q)).sort((a, b) => itemRecord(b).updatedAt.localeCompare(itemRecord(a).updatedAt));
    ctx.send(200, { items: matching.slice(0, limit).map(itemRecord), nextCursor: matching.length > limit ? String(limit) : null });
  });

  api.get("/api/library/items/:id", (ctx) => {
    const doc = documentOf(ctx);
    if (doc) ctx.send(200, itemRecord(doc));
  });

  api.get("/api/library/items/:id/versions", (ctx) => {
    const doc = documentOf(ctx);
    // Newest first; `map` has already made a new array, so reversing it does not turn the stored
    // versions round.
    if (doc) ctx.send(200, { versions: doc.versions.map((v) => versionRecord(doc, v)).reverse() });
  });

  api.get("/api/library/items/:id/content", async (ctx) => {
    const doc = documentOf(ctx);
    if (!doc) return;
    if (!doc.canDownload) return ctx.sendError(403, "FORBIDDEN", "Downloads of this document are off.");
    const current = doc.versions.at(-1);
    if (!current) return ctx.sendError(404, "NOT_FOUND", "No version.");
    await sendContent(ctx.res, current.content, doc.name);
  });

  api.get("/api/library/items/:id/versions/:version/content", async (ctx) => {
    const doc = documentOf(ctx);
    if (!doc) return;
    if (!doc.canDownload) return ctx.sendError(403, "FORBIDDEN", "Downloads of this document are off.");
    // Compared as text, because the path part is a string: "1" finds version 1, "01" finds
    // nothing.
    const version = doc.versions.find((v) => String(v.version) === ctx.params.version);
    if (!version) return ctx.sendError(404, "NOT_FOUND", "No such version.");
    await sendContent(ctx.res, version.content, doc.name);
  });

  api.get("/api/documents/:id", (ctx) => {
    const doc = documentOf(ctx);
    if (!doc) return;
    // The library item routes do not look at this flag, so such a document is still listed there;
    // the reason tells this 403 from the others.
    if (doc.appScope) return ctx.sendError(403, "FORBIDDEN", "Open this document on the website.", { reason: "app_scope" });
    ctx.send(200, {
      id: doc.id,
      name: doc.name,
      contentType: doc.contentType,
      version: doc.versions.length,
      canEdit: doc.canEdit,
      canDownload: doc.canDownload,
      versions: doc.versions.map((v) => versionRecord(doc, v)).reverse(),
    });
  });

  // Narrower than the "waiting" tab, which also lists pending tasks the user cannot decide. The
  // count can thus be lower than that list's length.
  const pendingForUser = () => store.approvals.filter((a) => a.state === "pending" && a.canDecide);
  // Leaves out `freshSignIn`, so a client learns of that demand from the 401 of the decision
  // route.
  const taskRecord = ({ freshSignIn: _fresh, ...task }: PlatformStore["approvals"][number]) => task;

  api.get("/api/approvals", (ctx) => {
    const tab = ctx.url.searchParams.get("tab");
    if (tab !== "waiting" && tab !== "done") return ctx.sendError(400, "VALIDATION", "Unknown tab.");
    const tasks = store.approvals.filter((a) => (tab === "waiting" ? a.state === "pending" : a.state !== "pending"));
    const rows = store.behaviour.longListRows;
    if (rows > 0) return sendLongList(ctx.res, "tasks", rows, (i) => ({ ...taskRecord(store.approvals[0]!), title: `Long list task ${i}` }));
    ctx.send(200, { tasks: tasks.map(taskRecord) });
  });

  api.get("/api/approvals/count", (ctx) => {
    ctx.send(200, { count: pendingForUser().length });
  });

  api.post("/api/approvals/:id/decision", (ctx) => {
    const task = store.approvals.find((a) => a.id === ctx.params.id);
    if (!task) return ctx.sendError(404, "NOT_FOUND", "No such task.");
    const body = ctx.json<{ decision?: unknown; comment?: unknown }>();
    if (!isRecord(body) || (body.decision !== "approve" && body.decision !== "reject") || (body.comment !== undefined && typeof body.comment !== "string")) {
      return ctx.sendError(400, "VALIDATION", "A decision is approve or reject.");
    }
    if (task.state !== "pending" || !task.canDecide) return ctx.sendError(409, "CONFLICT", "This task cannot be decided.");
    // A user with 2 sign-ins gets 401 on the first try, and 2 is noted for the task. Trying again
    // gives 401 while the count is still 2; after another sign-in 3 > 2 lets the decision through.
    if (task.freshSignIn) {
      // Taken only after a sign-in made since the service first asked for one.
      const signIns = state.signIns.get(ctx.userId!) ?? 0;
      const asked = store.freshAsked.get(task.id);
      if (asked === undefined || signIns <= asked) {
        if (asked === undefined) store.freshAsked.set(task.id, signIns);
        return ctx.sendError(401, "REAUTH_REQUIRED", "Sign in again to decide this task.", { reason: "recent_sign_in" });
      }
    }
    // The stored task itself changes, so it moves to the "done" tab and leaves the count at once.
    // A second decision then gets 409.
    task.state = body.decision === "approve" ? "approved" : "rejected";
    task.decidedAt = new Date(state.now()).toISOString();
    task.decidedBy = userName(ctx);
    task.comment = typeof body.comment === "string" ? body.comment : null;
    task.canDecide = false;
    ctx.send(200, taskRecord(task));
  });

  api.get("/api/notifications", (ctx) => {
    const before = ctx.url.searchParams.get("before");
    // Cursors are the `createdAt` times handed out by `page`. An empty `before` is not null and
    // does not parse, so it is refused too.
    if (before !== null && Number.isNaN(Date.parse(before))) return ctx.sendError(400, "VALIDATION", "The cursor is no time.");
    const unreadOnly = ctx.url.searchParams.get("unread") === "1";
    const { rows, next } = page(store.notifications.filter((n) => !unreadOnly || !n.read), before, NOTIFICATIONS_PAGE);
    // The unread number covers all notifications, whatever the page or filter.
    ctx.send(200, { notifications: rows, unread: store.notifications.filter((n) => !n.read).length, next });
  });

  api.get("/api/notifications/count", (ctx) => {
    ctx.send(200, { unread: store.notifications.filter((n) => !n.read).length });
  });

  api.post("/api/notifications/read", (ctx) => {
    const body = ctx.json();
    // `all` wins over `ids`. Otherwise one id that is not a string refuses the whole request
    // before anything is marked, while unknown ids are passed over and an empty list changes
    // nothing.
    if (isRecord(body) && body.all === true) for (const n of store.notifications) n.read = true;
    else if (isRecord(body) && Array.isArray(body.ids) && body.ids.every((id) => typeof id === "string")) {
      const ids = new Set(body.ids);
      for (const n of store.notifications) if (ids.has(n.id)) n.read = true;
    } else return ctx.sendError(400, "VALIDATION", "Name the notifications, or all.");
    ctx.send(200, { unread: store.notifications.filter((n) => !n.read).length });
  });

  api.get("/api/account/forms", (ctx) => {
    ctx.send(200, { forms: store.forms });
  });

  const workflowRecord = ({ steps: _steps, runs: _runs, mine: _mine, ...w }: PlatformStore["workflows"][number]) => w;

  api.get("/api/workflows", (ctx) => {
    ctx.send(200, { mine: store.workflows.filter((w) => w.mine).map(workflowRecord), team: store.workflows.filter((w) => !w.mine).map(workflowRecord) });
  });

  api.get("/api/workflows/:id/runs", (ctx) => {
    const workflow = store.workflows.find((w) => w.id === ctx.params.id);
    if (!workflow) return ctx.sendError(404, "NOT_FOUND", "No such workflow.");
    const before = ctx.url.searchParams.get("before");
    if (before !== null && Number.isNaN(Date.parse(before))) return ctx.sendError(400, "VALIDATION", "The cursor is no time.");
    const { rows, next } = page(workflow.runs, before, RUNS_PAGE);
    ctx.send(200, { runs: rows, nextBefore: next });
  });

  api.post("/api/workflows/:id/runs", (ctx) => {
    const workflow = store.workflows.find((w) => w.id === ctx.params.id);
    if (!workflow) return ctx.sendError(404, "NOT_FOUND", "No such workflow.");
    if (!workflow.canRunManually) return ctx.sendError(403, "FORBIDDEN", "This workflow does not start by hand.");
    const body = ctx.json();
    const itemId = isRecord(body) ? body.libraryItemId : undefined;
    // Leaving the item out is allowed, but an explicit null is looked up like an id and refused.
    if (itemId !== undefined && !store.documents.some((d) => d.id === itemId)) return ctx.sendError(400, "VALIDATION", "No such library item.");
    const run: SeedRun = {
      id: seedId(0xe99, workflow.runs.length + 1000),
      state: "queued",
      trigger: "manual",
      createdAt: new Date(state.now()).toISOString(),
      finishedAt: null,
      errorCode: null,
      steps: workflow.steps.map((name) => ({ name, state: "queued" })),
    };
    // Put in front so that, when two runs share a time, the stable sort in `page` still shows the
    // newer one first.
    workflow.runs.unshift(run);
    ctx.send(201, run);
  });

  api.get("/api/retrieval/status", (ctx) => {
    ctx.send(200, store.behaviour.chat);
  });

  // Answers from the sentences of the named documents that share a word of four letters or more with the question.
  api.post("/api/retrieval/chat", (ctx) => {
    const body = ctx.json();
    // Only the literal `true` counts as consent, and this is tested before availability, so a
    // request without it gets 400 even when questions are off.
    if (!isRecord(body) || body.consent !== true) return ctx.sendError(400, "VALIDATION", "Consent is needed.", { reason: "consent" });
    if (!store.behaviour.chat.available) return ctx.sendError(403, "FEATURE_DISABLED", "Questions are off.", { reason: store.behaviour.chat.reason ?? "off" });
    const ids = Array.isArray(body.itemIds) ? body.itemIds : [];
    // Documents come in the store's order, not in that of `itemIds`; the numbers and letters below
    // follow it.
    const docs = store.documents.filter((d) => ids.includes(d.id));
    // The comparison of lengths catches unknown ids and repeated ones: the same id twice gives 2
    // ids but 1 document.
    if (typeof body.question !== "string" || body.question === "" || docs.length === 0 || docs.length !== ids.length) {
      return ctx.sendError(400, "VALIDATION", "Name documents and ask a question.");
    }
    // Recorded after the checks, so refused questions do not appear here.
    store.chats.push(body);
    // "What is the notice period?" gives what, notice and period. With no word long enough, the
    // set is empty and the answer is "not_found".
    const words = new Set(body.question.toLowerCase().match(/\p{L}{4,}/gu) ?? []);
    // The third sentence of the second document gets ref S2.3, letter B, page 3 and chunk number
    // 103. Chunk numbers stay distinct while a document has at most 100 sentences.
    const passages = docs.flatMap((doc, d) =>
      doc.text.map((sentence, s) => ({
        ref: `S${d + 1}.${s + 1}`,
        itemId: doc.id,
        letter: String.fromCharCode(65 + d),
        name: doc.name,
        page: s + 1,
        quote: sentence,
        chunkId: seedId(0xc4c, d * 100 + s + 1),
      })),
    );
    // Whole words must be equal: "notices" does not match "notice".
    const found = passages.filter((p) => (p.quote.toLowerCase().match(/\p{L}{4,}/gu) ?? []).some((w) => words.has(w)));
    // A document whose page count is null counts as one page.
    const pages = docs.reduce((sum, d) => sum + (d.pages ?? 1), 0);
    if (found.length === 0) {
      ctx.send(200, {
        status: "not_found",
        parts: [{ kind: "inference", text: "None of the chosen documents answers this.", sources: [] }],
        sources: [],
        closest: passages[0] ?? null,
        documents: docs.length,
        pages,
        unchecked: 0,
      });
      return;
    }
    // Each matching sentence becomes a part of its own, and its ref points to the entry in
    // `sources` with the quote and place.
    ctx.send(200, {
      status: "found",
      parts: found.map((p) => ({ kind: "evidence", text: p.quote, sources: [p.ref] })),
      sources: found,
      closest: null,
      documents: docs.length,
      pages,
      unchecked: 0,
    });
  });
};
