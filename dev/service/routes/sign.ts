// The signature, agreement and verification routes over an in-memory account per user.
import { createHash, randomBytes, randomUUID } from "node:crypto";
import { checkContact, contactImportSchema, isSigningId, savedSignatureSchema, signingSettingsSchema } from "../../../shared/sign";
import type { RouteContext } from "../router";
import type { StandInState } from "../state";
import type { RouteArea } from "./types";
import { checkSeals } from "../seal";

/**
 * Within an account the e-mail marks a contact as the same one: adding, changing and importing all
 * compare it.
 */
export interface StandInContact {
  id: string;
  name: string;
  email: string;
  phone: string | null;
  createdAt: string;
}

export interface SignAccount {
  /**
   * Keyed by kind, "signature" or "initials", with at most one record for each.
   */
  saved: Record<string, Record<string, unknown>>;
  settings: Record<string, unknown>;
  /**
   * Tells settings the user stored from the defaults an account starts with, even when the values
   * are equal.
   */
  settingsSaved: boolean;
  contacts: StandInContact[];
  /** Agreement id to the PDF's size. */
  agreements: Map<string, number>;
}

/**
 * Links an upload to its polls. A poll must come from the same user and repeat `key` in the
 * x-verify-key header; each accepted poll takes one status off the front of `plan`.
 */
export interface StandInVerification {
  id: string;
  key: string;
  userId: string;
  sha256: string;
  /**
   * Goes up for each poll that passes the owner and key checks, the final one included.
   */
  polls: number;
  /** The statuses the next polls answer; then `final`. */
  plan: string[];
}

/** How the verification routes behave; tests change these before a run. */
export interface SignBehaviour {
  /** Statuses of the polls before the final answer. */
  verifyPlan: string[];
  /** The final poll answer, laid over {status "done", report}. */
  verifyFinal: Record<string, unknown> | null;
  /** Laid over the upload answer {id, key}. */
  verifyUploadPatch: Record<string, unknown> | null;
  /** Laid over the checked file's report, as one of `STAND_IN_REPORTS`. */
  verifyReport: Record<string, unknown> | null;
  /** The answer of a new agreement instead of {id}. */
  agreementAnswer: unknown;
}

/**
 * A function and not a constant, so each store and each reset gets its own object and its own plan
 * array; a test's changes cannot carry over. An undefined `agreementAnswer` means the usual {id},
 * while null would be sent as the answer.
 */
export const defaultSignBehaviour = (): SignBehaviour => ({
  verifyPlan: ["checking"],
  verifyFinal: null,
  verifyUploadPatch: null,
  verifyReport: null,
  agreementAnswer: undefined,
});

export interface SignStore {
  readonly accounts: Map<string, SignAccount>;
  readonly verifications: Map<string, StandInVerification>;
  behaviour: SignBehaviour;
  account(userId: string): SignAccount;
  reset(): void;
}

/**
 * Each new account takes a copy, and saving replaces that copy whole, so these values stay as they
 * are.
 */
export const DEFAULT_SETTINGS = {
  signingOrder: "sequential",
  expiresInDays: 14,
  remindersOn: true,
  reminderEveryDays: 3,
  recipientLocale: null,
  subject: null,
  message: null,
  signatureIdOn: true,
};

/** The one template every account has. */
export const STAND_IN_TEMPLATE = {
  id: "5f0c6a1e-3b2d-4c8e-9a7f-1d2e3f4a5b6c",
  name: "Two-party agreement",
  roles: [
    { label: "Client", role: "signer" },
    { label: "Provider", role: "signer" },
    { label: "Records", role: "cc" },
  ],
  signingOrder: "sequential",
  fieldCount: 4,
  pageCount: 2,
};

/** A signing identifier the stand-in knows, and one it does not. */
export const KNOWN_SIGNING_ID = "ABCD-EFGH-JKMN";

/**
 * One store for each state object; an entry goes when its state is no longer held.
 */
const stores = new WeakMap<StandInState, SignStore>();

/**
 * Called again with the same state, this gives the same store, so tests can script `behaviour` and
 * look into the accounts the routes use.
 */
export function signStore(state: StandInState): SignStore {
  let store = stores.get(state);
  if (!store) {
    const made: SignStore = {
      accounts: new Map(),
      verifications: new Map(),
      behaviour: defaultSignBehaviour(),
      // Makes the account on first use, reads included, so handlers need no check for a missing
      // one. It starts with the default settings, not marked as saved.
      account(userId) {
        let account = made.accounts.get(userId);
        if (!account) {
          account = { saved: {}, settings: { ...DEFAULT_SETTINGS }, settingsSaved: false, contacts: [], agreements: new Map() };
          made.accounts.set(userId, account);
        }
        return account;
      },
      reset() {
        // The maps are cleared and kept, so the routes' captured store stays valid. An account
        // object fetched before a reset is cut off from the store and must be asked for again.
        made.accounts.clear();
        made.verifications.clear();
        made.behaviour = defaultSignBehaviour();
      },
    };
    store = made;
    stores.set(state, store);
  }
  return store;
}

/**
 * Looks for the marker anywhere in the first 1024 bytes, so a few bytes may stand before it. The
 * rest of the file is not parsed.
 */
const isPdf = (body: Buffer) => body.subarray(0, 1024).includes("%PDF-");

/** The size of a PNG data address's picture, when its header states one. */
function pngSize(dataUrl: string): { width: number; height: number } | null {
  // Decodes what follows the first comma. Without a comma `indexOf` gives -1, so the slice starts
  // at 0 and takes the whole text.
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
  // A PNG has 8 signature bytes, then the length and type of its first chunk, 4 each, so width
  // sits at byte 16 and height at byte 20. Fewer than 24 bytes would make the reads throw.
  if (bytes.length < 24 || bytes.readUInt32BE(0) !== 0x89504e47) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The time the stand-in's seal and agreement reports give. */
export const STAND_IN_REPORT_TIME = "2026-03-02T09:30:00.000Z";
/**
 * Shared by the scripted agreement reports and the signing id route, so both name the same
 * agreement.
 */
const STAND_IN_AGREEMENT = "0b6f1c2d-8e4a-4f3b-9c1d-2e3f4a5b6c7d";

/** A signature entry of a report, as made with the service's current seal key. */
export function reportSignature(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The given fields replace whole top-level entries. To change one part of `certificate` or
  // `timestamp`, pass the complete object, as the mixed report below does by spreading the default
  // certificate.
  return {
    kind: "signature",
    verdict: "intact",
    coverage: "whole",
    changes: "none",
    signedAt: STAND_IN_REPORT_TIME,
    signedAtSource: "timestamp",
    timestamp: { present: true, intact: true, at: STAND_IN_REPORT_TIME },
    owner: "tarvik_current",
    certificate: {
      subject: "Tarvik Document Seal",
      issuer: "Tarvik Seal CA",
      selfSigned: false,
      notBefore: "2026-01-01T00:00:00.000Z",
      notAfter: "2028-01-01T00:00:00.000Z",
      fingerprint: "3f9a0c7e5b21d4869e0fa1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f6",
    },
    ...fields,
  };
}

/** The agreement part of a report of each kind the service names. */
export function reportAgreement(kind: string): Record<string, unknown> {
  // A file without an agreement has null in place of the party and 0 signers.
  if (kind === "none") return { kind, agreementId: null, completedAt: null, signers: 0, party: null };
  // The second signer has no name, time or id, so a reader of the report also meets the empty
  // case.
  const party = {
    subject: "Supply agreement",
    signers: [
      { name: "Ada Lovelace", signedAt: STAND_IN_REPORT_TIME, signingId: KNOWN_SIGNING_ID },
      { name: "", signedAt: null, signingId: null },
    ],
  };
  // Of the kinds that get this far, only "no_record" lacks a completion time. The kind is passed
  // on unchecked, so any other word gives a filled-in agreement.
  return { kind, agreementId: STAND_IN_AGREEMENT, completedAt: kind === "no_record" ? null : STAND_IN_REPORT_TIME, signers: 2, party };
}

/**
 * Scripted reports: each seal state, agreement kind and signature verdict the verify page reads,
 * and words the page has no text for. Tests lay one over a check's report with `verifyReport`.
 */
export const STAND_IN_REPORTS: Readonly<Record<string, Record<string, unknown>>> = {
  sealed_intact: { seal: "sealed_intact", signatures: [reportSignature()] },
  sealed_changed_after: { seal: "sealed_changed_after", signatures: [reportSignature({ signedAtSource: "signer", changes: "allowed" })] },
  sealed_broken: { seal: "sealed_broken", signatures: [reportSignature({ verdict: "broken", changes: "disallowed" })] },
  agreement_match: { seal: "sealed_intact", agreement: reportAgreement("match"), signingIds: [KNOWN_SIGNING_ID], signatures: [reportSignature()] },
  agreement_changed: { seal: "sealed_broken", agreement: reportAgreement("changed"), signatures: [reportSignature({ verdict: "broken" })] },
  agreement_no_record: { agreement: reportAgreement("no_record") },
  signatures_mixed: {
    pages: 3,
    signatures: [
      reportSignature({ owner: "other", certificate: { ...(reportSignature().certificate as object), selfSigned: true, subject: "Ada Lovelace" } }),
      { kind: "timestamp", verdict: "intact", coverage: "whole", changes: "none", signedAt: STAND_IN_REPORT_TIME, signedAtSource: "timestamp", timestamp: { present: true, intact: true, at: STAND_IN_REPORT_TIME }, owner: "other", certificate: null },
      reportSignature({ verdict: "broken", coverage: "partial", timestamp: { present: true, intact: false, at: null }, signedAt: null }),
    ],
  },
  unknown_words: {
    seal: "sealed_later_kind",
    agreement: { ...reportAgreement("match"), kind: "disputed" },
    signatures: [reportSignature({ verdict: "unsupported", coverage: "strange", changes: "odd", timestamp: { present: false, intact: false, at: null } })],
  },
};

/**
 * The stand-in's report of a file: each signature that a byte range marks, checked against its
 * signed range's digest and its certificate. The seal is the last one made with the stand-in's
 * current key: intact over the whole file, intact with bytes added after it, or broken. A sealed
 * file carries the known signing identifier.
 */
export function standInReport(body: Buffer, sha256: string, over: Record<string, unknown> | null = null): Record<string, unknown> {
  const checks = checkSeals(body);
  // The last seal by the current key decides; seals by other keys have no say. The filter makes a
  // new array, so `pop` leaves `checks` complete for the list below.
  const seal = checks.filter((c) => c.current).pop();
  // Being broken is judged before coverage. An intact seal with bytes added after it has `whole`
  // false and gives "sealed_changed_after"; a broken one gives "sealed_broken" whatever it covers.
  const state = !seal ? "none" : !seal.intact ? "sealed_broken" : seal.whole ? "sealed_intact" : "sealed_changed_after";
  // Lists signatures by any key. A file with one intact signature by another key reports seal
  // "none" and still has one entry here, with owner "other".
  const signatures = checks.map((c) => ({
    kind: "signature",
    verdict: c.intact ? "intact" : "broken",
    coverage: c.whole ? "whole" : "partial",
    changes: !c.intact ? "disallowed" : c.whole ? "none" : "allowed",
    signedAt: c.signedAt,
    signedAtSource: "signer",
    timestamp: { present: false, intact: false, at: null },
    owner: c.current ? "tarvik_current" : "other",
    certificate: c.certificate,
  }));
  // `over` comes last and wins field by field. Laying the "sealed_broken" report over an unsealed
  // file changes `seal` and `signatures`, while `sha256` and the empty `signingIds` stay.
  return {
    seal: state,
    agreement: reportAgreement("none"),
    keepDays: 30,
    signingIds: seal ? [KNOWN_SIGNING_ID] : [],
    sha256,
    pages: null,
    signatures,
    ...over,
  };
}

export const signRoutes: RouteArea = ({ api, state }) => {
  const store = signStore(state);
  // Looked up at each request and not held, so after a reset the next request starts a fresh
  // account.
  const account = (ctx: RouteContext) => store.account(ctx.userId!);
  // Null means the 400 has been sent and the caller must stop.
  const kindOf = (ctx: RouteContext) => {
    const kind = ctx.params.kind;
    if (kind !== "signature" && kind !== "initials") {
      ctx.sendError(400, "VALIDATION", "Unknown kind.");
      return null;
    }
    return kind;
  };

  api.get("/api/signatures/saved", (ctx) => ctx.send(200, account(ctx).saved));
  api.put("/api/signatures/saved/:kind", (ctx) => {
    const kind = kindOf(ctx);
    if (!kind) return;
    const parsed = savedSignatureSchema.safeParse(ctx.json());
    if (!parsed.success) return ctx.sendError(400, "VALIDATION", "Bad record.");
    // The measured size is spread after the parsed data and so wins over fields of the same name.
    // A picture whose header cannot be read is stored as 1 by 1.
    const record = { ...parsed.data, ...(pngSize(parsed.data.png) ?? { width: 1, height: 1 }), updatedAt: new Date(state.now()).toISOString() };
    account(ctx).saved[kind] = record;
    ctx.send(200, record);
  });
  api.del("/api/signatures/saved/:kind", (ctx) => {
    const kind = kindOf(ctx);
    if (!kind) return;
    // Deleting a kind that was not saved does nothing and still gives 204.
    delete account(ctx).saved[kind];
    ctx.send(204);
  });

  api.get("/api/signatures/overview", (ctx) => {
    // Each accepted agreement upload raises this number; the other counts are fixed at 0.
    const sent = account(ctx).agreements.size;
    ctx.send(200, { counts: { waitingForMe: 0, sent, completed: 0, drafts: 0 } });
  });

  api.get("/api/signatures/settings", (ctx) => ctx.send(200, { ...account(ctx).settings, saved: account(ctx).settingsSaved }));
  api.put("/api/signatures/settings", (ctx) => {
    const parsed = signingSettingsSchema.safeParse(ctx.json());
    if (!parsed.success) return ctx.sendError(400, "VALIDATION", "Bad settings.");
    const acc = account(ctx);
    // Replaces the old settings instead of merging, and stores what the schema returned, not the
    // raw body.
    acc.settings = parsed.data;
    acc.settingsSaved = true;
    ctx.send(200, { ...acc.settings, saved: true });
  });

  api.get("/api/signatures/contacts", (ctx) => {
    // A missing or non-numeric limit becomes 50, 900 becomes 500 and -3 becomes 1.
    const limit = Math.min(500, Math.max(1, Number(ctx.url.searchParams.get("limit")) || 50));
    const q = (ctx.url.searchParams.get("q") ?? "").toLowerCase();
    const matching = account(ctx).contacts.filter((c) => !q || c.name.toLowerCase().includes(q) || c.email.includes(q));
    // `total` counts the matches before the cut, so a client can tell that more exist than it got.
    ctx.send(200, { items: matching.slice(0, limit), total: matching.length });
  });
  // Shared by adding and changing. On bad input it answers with the list of problems and returns
  // null, and the caller must send nothing more.
  const contactBody = (ctx: RouteContext) => {
    const body = ctx.json<Record<string, unknown>>();
    const checked = checkContact(body?.name, body?.email, body?.phone);
    if (!checked.ok) {
      ctx.sendError(400, "VALIDATION", "Bad contact.", { problems: checked.problems });
      return null;
    }
    return checked.value;
  };
  api.post("/api/signatures/contacts", (ctx) => {
    const value = contactBody(ctx);
    if (!value) return;
    const acc = account(ctx);
    // Compares the checked e-mail, not the text as typed, so both sides have been through
    // `checkContact`.
    if (acc.contacts.some((c) => c.email === value.email)) return ctx.sendError(409, "CONFLICT", "A contact with this e-mail exists.");
    const contact = { id: randomUUID(), ...value, createdAt: new Date(state.now()).toISOString() };
    acc.contacts.push(contact);
    ctx.send(201, contact);
  });
  api.patch("/api/signatures/contacts/:id", (ctx) => {
    const acc = account(ctx);
    const contact = acc.contacts.find((c) => c.id === ctx.params.id);
    if (!contact) return ctx.sendError(404, "NOT_FOUND", "No such contact.");
    const value = contactBody(ctx);
    if (!value) return;
    // The contact itself is left out of the comparison; otherwise changing a name while keeping
    // the e-mail would give 409.
    if (acc.contacts.some((c) => c !== contact && c.email === value.email)) return ctx.sendError(409, "CONFLICT", "A contact with this e-mail exists.");
    // Changes the stored object, so the contact keeps its place in the list.
    Object.assign(contact, value);
    ctx.send(200, contact);
  });
  // Unknown ids are no error and do not count: with one known and one unknown id the answer is
  // `deleted` 1. Deleting a single missing contact thus gives 200 with 0, not 404.
  const remove = (ctx: RouteContext, ids: readonly string[]) => {
    const acc = account(ctx);
    const before = acc.contacts.length;
    acc.contacts = acc.contacts.filter((c) => !ids.includes(c.id));
    ctx.send(200, { deleted: before - acc.contacts.length });
  };
  api.del("/api/signatures/contacts/:id", (ctx) => remove(ctx, [ctx.params.id ?? ""]));
  api.post("/api/signatures/contacts/delete", (ctx) => {
    const ids = ctx.json<{ ids?: unknown }>()?.ids;
    // One id that is not a string refuses the whole request before anything is removed.
    if (!Array.isArray(ids) || ids.length === 0 || ids.some((id) => typeof id !== "string")) return ctx.sendError(400, "VALIDATION", "Bad ids.");
    remove(ctx, ids as string[]);
  });
  api.post("/api/signatures/contacts/import", (ctx) => {
    const parsed = contactImportSchema.safeParse(ctx.json());
    if (!parsed.success) return ctx.sendError(400, "VALIDATION", "Bad import.");
    const { rows, dryRun, onExisting } = parsed.data;
    const acc = account(ctx);
    const summary = { add: 0, update: 0, skip: 0, invalid: 0 };
    // E-mails that earlier rows of this import added or updated. It makes a dry run agree with a
    // real one: two rows with one new e-mail give add, then skip, though a dry run stores nothing.
    const seen = new Set<string>();
    // Rows are judged in order and, outside a dry run, stored as they pass. An invalid row is
    // reported with its index and does not stop the others, so earlier rows stay stored.
    const judged = rows.map((row, index) => {
      const checked = checkContact(row.name, row.email, row.phone ?? null);
      if (!checked.ok) {
        summary.invalid++;
        return { index, status: "invalid", problems: checked.problems };
      }
      const value = checked.value;
      const existing = acc.contacts.find((c) => c.email === value.email);
      // A repeat within the import is skipped even when existing contacts are to be updated, so
      // the first valid row for an e-mail wins.
      if (seen.has(value.email) || (existing && onExisting === "skip")) {
        summary.skip++;
        return { index, status: "skip", problems: ["exists"] };
      }
      seen.add(value.email);
      // In a dry run the row is counted and reported as an update, but the contact stays as it
      // was.
      if (existing) {
        summary.update++;
        if (!dryRun) Object.assign(existing, value);
        return { index, status: "update", problems: [] };
      }
      summary.add++;
      if (!dryRun) acc.contacts.push({ id: randomUUID(), ...value, createdAt: new Date(state.now()).toISOString() });
      return { index, status: "add", problems: [] };
    });
    ctx.send(200, { summary, rows: judged, dryRun });
  });

  api.get("/api/signatures/templates", (ctx) => ctx.send(200, { items: [STAND_IN_TEMPLATE] }));

  api.post("/api/agreements", (ctx) => {
    // The header must be exactly this text; a parameter added after the type is refused as well.
    if (ctx.req.headers["content-type"] !== "application/pdf" || !isPdf(ctx.body)) return ctx.sendError(400, "FILE_TYPE", "Not a PDF.");
    const id = randomUUID();
    // Only the size is kept, not the file. It is recorded before a scripted answer is sent, so the
    // "sent" count grows even when the client gets an odd reply.
    account(ctx).agreements.set(id, ctx.body.length);
    if (store.behaviour.agreementAnswer !== undefined) return ctx.send(201, store.behaviour.agreementAnswer);
    ctx.send(201, { id });
  });

  // Filled at upload and read at the last poll. A poll gets here only through
  // `store.verifications`, so after a reset the older reports can no longer be asked for.
  const reports = new Map<string, Record<string, unknown>>();
  api.post("/api/verify/document", (ctx) => {
    if (ctx.req.headers["content-type"] !== "application/pdf" || !isPdf(ctx.body)) return ctx.sendError(400, "FILE_TYPE", "Not a PDF.");
    const sha256 = createHash("sha256").update(ctx.body).digest("hex");
    // The plan is copied because polls take entries off it; sharing the array would use up the
    // script for later uploads.
    const run: StandInVerification = {
      id: `vf_${randomBytes(8).toString("hex")}`,
      key: randomBytes(24).toString("base64url"),
      userId: ctx.userId!,
      sha256,
      polls: 0,
      plan: [...store.behaviour.verifyPlan],
    };
    store.verifications.set(run.id, run);
    // Made at upload, so changing `verifyReport` later does not touch a running check.
    // `verifyFinal` is read at the last poll and can still be changed until then.
    const report = standInReport(ctx.body, sha256, store.behaviour.verifyReport);
    reports.set(run.id, report);
    // The patch changes the answer alone; the stored run keeps its own id and key. A client that
    // polls with a patched key gets 404.
    ctx.send(202, { id: run.id, key: run.key, ...(store.behaviour.verifyUploadPatch ?? {}) });
  });
  api.get("/api/verify/document/:id", (ctx) => {
    const run = store.verifications.get(ctx.params.id ?? "");
    // A missing run, another user's run and a wrong key get the same answer, so the caller cannot
    // tell which it was.
    if (!run || run.userId !== ctx.userId || ctx.req.headers["x-verify-key"] !== run.key) return ctx.sendError(404, "NOT_FOUND", "No such check.");
    run.polls++;
    // With the plan ["checking"], the first poll answers "checking", the second "done" with the
    // report, and a third gets 404 because the run is gone.
    const next = run.plan.shift();
    if (next !== undefined) return ctx.send(200, { status: next });
    // A result is given out once.
    store.verifications.delete(run.id);
    // Scripted fields win over `status` and `report`; giving a status alone leaves the report in
    // the answer.
    ctx.send(200, { status: "done", report: reports.get(run.id), ...(store.behaviour.verifyFinal ?? {}) });
  });

  api.post("/api/verify/signing-id", (ctx) => {
    const id = ctx.json<{ signingId?: unknown }>()?.signingId;
    if (!isSigningId(id)) return ctx.sendError(400, "VALIDATION", "Bad signing id.");
    // A well-formed id that is not known is a normal 200 with `found` false; 400 is kept for ids
    // of the wrong form.
    if (id !== KNOWN_SIGNING_ID) return ctx.send(200, { found: false, signingId: id });
    ctx.send(200, {
      found: true,
      signingId: id,
      signerNumber: 1,
      signers: 2,
      completedAt: new Date(state.now()).toISOString(),
      agreementId: STAND_IN_AGREEMENT,
      party: null,
    });
  });
};
