// The stand-in's seeded workspace: library documents with versions, approval tasks, notifications,
// forms, workflows with runs. Ids are UUIDs and times ISO texts, from a fixed start. Tasks,
// notifications and forms are sent in the shape the program's rows keep.
import { NOTIFICATION_TYPES } from "../../shared/platform/constants";
import type { ApprovalRow, FormRow, NotificationRow } from "../../shared/platform/records";

/** A UUID of a kind (the first group) and a number (the last). */
export const seedId = (kind: number, n: number) => `${kind.toString(16).padStart(8, "0")}-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;

/**
 * `Date.UTC` counts months from 0, so 11 is December. A fixed UTC base keeps the times the same on
 * every run and in every time zone: `seedTime(60)` is 10:00 on that day.
 */
const START = Date.UTC(2026, 11, 1, 9, 0, 0);
/** The time `minutes` after the start, as the service writes it. */
export const seedTime = (minutes: number) => new Date(START + minutes * 60_000).toISOString();

/** A version's bytes: held, or made on the fly (`size` bytes of a repeated pattern). */
export type SeedContent = Uint8Array | { size: number };

export interface SeedVersion {
  version: number;
  createdAt: string;
  createdBy: string | null;
  operation: string | null;
  content: SeedContent;
}

export interface SeedDocument {
  id: string;
  name: string;
  contentType: string;
  /**
   * Null where no page count is given, as for the seeded .docx.
   */
  pages: number | null;
  status: "ready" | "pending";
  /**
   * The only sign of deletion: the seeded deleted document still has the status "ready".
   */
  deletedAt: string | null;
  /** The workspace route answers 403 with the reason "app_scope". */
  appScope: boolean;
  canEdit: boolean;
  canDownload: boolean;
  /** Sentences the answers to questions quote. */
  text: string[];
  versions: SeedVersion[];
}

/** A task as the service sends it, and whether its decision needs a sign-in made after the service first asked for one. */
export type SeedApproval = ApprovalRow & { freshSignIn: boolean };

export type SeedNotification = NotificationRow;

export type SeedForm = FormRow;

export interface SeedRun {
  id: string;
  state: string;
  trigger: string;
  createdAt: string;
  /**
   * Null while the run is still running.
   */
  finishedAt: string | null;
  errorCode: string | null;
  steps: Array<{ name: string; state: string }>;
}

export interface SeedWorkflow {
  id: string;
  name: string;
  format: "linear" | "graph";
  sharedWithTeam: boolean;
  mine: boolean;
  updatedAt: string;
  canRunManually: boolean;
  triggerKind: string;
  steps: string[];
  runs: SeedRun[];
}

export interface PlatformSeed {
  documents: SeedDocument[];
  approvals: SeedApproval[];
  notifications: SeedNotification[];
  forms: SeedForm[];
  workflows: SeedWorkflow[];
}

/** The ids tests and the demo refer to. */
export const SEED_IDS = {
  report: seedId(0xd0c, 1),
  contract: seedId(0xd0c, 2),
  /** The document whose workspace route the program's token may not use. */
  scan: seedId(0xd0c, 3),
  pending: seedId(0xd0c, 4),
  deleted: seedId(0xd0c, 5),
  approvalContract: seedId(0xa99, 1),
  /** Decided only after a fresh sign-in. */
  approvalBudget: seedId(0xa99, 2),
  approvalOthers: seedId(0xa99, 3),
  approvalDone: seedId(0xa99, 4),
  approvalRejected: seedId(0xa99, 5),
  formIntake: seedId(0xf0, 1),
  workflowReview: seedId(0xf10, 1),
  workflowTeam: seedId(0xf10, 2),
  workflowScheduled: seedId(0xf10, 3),
} as const;

/**
 * The title and version number are written into the bytes, so two versions of one document differ
 * in content. A document's `pages` is set separately and is not read from here.
 */
const pdfBytes = (title: string, version: number) =>
  new TextEncoder().encode(`%PDF-1.7\n% ${title}, version ${version}\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n`);

/**
 * Lists versions oldest first, numbered from 1 and one hour apart, so the newest is the last
 * element. `versionsOf("Quarterly report", 3, 10)` gives versions 1, 2 and 3 at minutes 10, 70 and
 * 130, by Ada, Bo and Ada; the first is an "upload" and the later two are "edit-pdf".
 */
function versionsOf(title: string, count: number, startMinute: number): SeedVersion[] {
  return Array.from({ length: count }, (_, i) => ({
    version: i + 1,
    createdAt: seedTime(startMinute + i * 60),
    createdBy: i % 2 === 0 ? "Ada Lindqvist" : "Bo Marsh",
    operation: i === 0 ? "upload" : "edit-pdf",
    content: pdfBytes(title, i + 1),
  }));
}

export const NOTIFICATIONS_SEEDED = 24;
/**
 * Applies to the first workflow only; the others get 3 runs and none. Of these 25, one is running,
 * four failed and twenty succeeded.
 */
export const RUNS_SEEDED = 25;

/** A ready library document with one version, as the seed makes them; tests add their own. */
export const seedDocument = (over: Partial<SeedDocument> & Pick<SeedDocument, "id" | "name">): SeedDocument => ({
  contentType: "application/pdf",
  pages: 3,
  status: "ready",
  deletedAt: null,
  appScope: false,
  canEdit: true,
  canDownload: true,
  text: [],
  versions: versionsOf(over.name, 1, 0),
  ...over,
});

/**
 * Builds new arrays and objects on each call and uses neither the clock nor random values. Two
 * calls give equal data, and a test that changes one result leaves the next untouched.
 */
export function platformSeed(): PlatformSeed {
  const doc = seedDocument;
  // The last two entries name only what sets them apart and keep the defaults of `seedDocument`: 3
  // pages and one version made at minute 0. The deleted one is thus created at minute 0 and
  // deleted at minute 5.
  const documents = [
    doc({
      id: SEED_IDS.report,
      name: "Quarterly report.pdf",
      pages: 12,
      versions: versionsOf("Quarterly report", 3, 10),
      text: ["Revenue grew by 12 percent in the third quarter.", "The travel budget stays at 40,000 euros for next year."],
    }),
    doc({
      id: SEED_IDS.contract,
      name: "Supplier contract.docx",
      contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
      pages: null,
      canEdit: false,
      versions: versionsOf("Supplier contract", 2, 30),
      text: ["The supplier delivers within 14 days of each order.", "Either party may end the contract with 90 days of notice."],
    }),
    doc({ id: SEED_IDS.scan, name: "Scanned invoice.pdf", pages: 1, appScope: true, versions: versionsOf("Scanned invoice", 2, 50), text: ["Invoice 2291 is due on 15 January."] }),
    doc({ id: SEED_IDS.pending, name: "Still uploading.pdf", status: "pending" }),
    doc({ id: SEED_IDS.deleted, name: "Old draft.pdf", deletedAt: seedTime(5) }),
  ];

  // Defaults describe an open task that the user may decide, due 7 days and expiring 14 days after
  // the start. `over` is spread last and no field is derived from another, so a decided task has
  // to pass `state`, `decidedAt`, `decidedBy` and `canDecide: false` together.
  const task = (over: Partial<SeedApproval> & Pick<SeedApproval, "id" | "title">): SeedApproval => ({
    instructions: null,
    state: "pending",
    workflowName: "Contract review",
    dueAt: seedTime(60 * 24 * 7),
    expiresAt: seedTime(60 * 24 * 14),
    createdAt: seedTime(120),
    decidedAt: null,
    decidedBy: null,
    comment: null,
    canDecide: true,
    overdue: false,
    escalated: false,
    source: "workflow",
    link: `/account/approvals/${over.id}`,
    freshSignIn: false,
    ...over,
  });
  // `overdue` is a plain flag here, not worked out from `dueAt`: the budget task sets it and keeps
  // the default due time.
  const approvals = [
    task({ id: SEED_IDS.approvalContract, title: "Approve the supplier contract", instructions: "Check the delivery terms in section 4." }),
    task({ id: SEED_IDS.approvalBudget, title: "Sign off the travel budget", workflowName: "Budget", overdue: true, freshSignIn: true }),
    task({ id: SEED_IDS.approvalOthers, title: "Press release for the launch", canDecide: false, escalated: true, source: "" }),
    task({ id: SEED_IDS.approvalDone, title: "Office lease renewal", state: "approved", decidedAt: seedTime(300), decidedBy: "Bo Marsh", comment: "Fine by me.", canDecide: false }),
    task({ id: SEED_IDS.approvalRejected, title: "New laptop order", state: "rejected", decidedAt: seedTime(400), decidedBy: "Ada Lindqvist", canDecide: false, source: "request" }),
  ];

  const types = NOTIFICATION_TYPES;
  const notifications = Array.from({ length: NOTIFICATIONS_SEEDED }, (_, i): SeedNotification => {
    // Cycles through the types, so neighbours differ when there is more than one. The list must
    // not be empty: the index would be NaN and `type.replace` would throw.
    const type = types[i % types.length]!;
    // Index 0 is the newest, at minute 2000, and each later one is 30 minutes older, down to
    // minute 1310 for the 24th. The three newest are unread. The event drops a final "s" from the
    // type, so "approvals" at an even index becomes "approval_created".
    return {
      id: seedId(0xc0, i + 1),
      type,
      event: `${type.replace(/s$/, "")}_${i % 2 === 0 ? "created" : "updated"}`,
      actor: i % 3 === 0 ? null : i % 3 === 1 ? "Bo Marsh" : "Ada Lindqvist",
      read: i >= 3,
      createdAt: seedTime(2000 - i * 30),
      path: type === "approvals" ? `/account/approvals/${SEED_IDS.approvalContract}` : `/account/${type}`,
    };
  });

  // `lastSubmissionAt` is null just for the form with 0 submissions. It can lie after `updatedAt`,
  // as in the first form, so neither time can be taken from the other.
  const forms: SeedForm[] = [
    { id: SEED_IDS.formIntake, title: "Client intake", status: "published", fields: 12, submissions: 48, lastSubmissionAt: seedTime(1500), updatedAt: seedTime(200) },
    { id: seedId(0xf0, 2), title: "Expense claim", status: "draft", fields: 6, submissions: 0, lastSubmissionAt: null, updatedAt: seedTime(220) },
    { id: seedId(0xf0, 3), title: "Holiday request", status: "closed", fields: 4, submissions: 17, lastSubmissionAt: seedTime(900), updatedAt: seedTime(240) },
  ];

  // Runs are listed newest first, 45 minutes apart. The workflow number goes into the first group
  // of the id (0xe01, 0xe02), which keeps ids of different workflows apart although each list
  // counts from 1.
  const runsOf = (workflow: number, count: number, steps: string[]): SeedRun[] =>
    Array.from({ length: count }, (_, i) => {
      // Index 0 is the one running; indexes 3, 10, 17 and 24 fail. A list of 3 runs therefore has
      // no failure.
      const state = i === 0 ? "running" : i % 7 === 3 ? "failed" : "succeeded";
      // Step states follow from the run's state. For "ocr", "approval", "archive", a running run
      // shows succeeded, queued, queued and a failed one succeeded, failed, skipped. A failed run
      // needs at least two steps, since the failure is placed on the second. Finished runs end 3
      // minutes after they began: index 1 runs from minute 2955 to 2958.
      return {
        id: seedId(0xe00 + workflow, i + 1),
        state,
        trigger: i % 4 === 0 ? "manual" : "library_folder",
        createdAt: seedTime(3000 - i * 45),
        finishedAt: state === "running" ? null : seedTime(3000 - i * 45 + 3),
        errorCode: state === "failed" ? "ENGINE_TIMEOUT" : null,
        steps: steps.map((name, s) => ({ name, state: state === "succeeded" ? "succeeded" : state === "running" ? (s === 0 ? "succeeded" : "queued") : s === 0 ? "succeeded" : s === 1 ? "failed" : "skipped" })),
      };
    });
  // The step names are given twice, in `steps` and in the call to `runsOf`; change both together,
  // or the runs will show steps the workflow does not list.
  const workflows: SeedWorkflow[] = [
    {
      id: SEED_IDS.workflowReview,
      name: "Contract review",
      format: "linear",
      sharedWithTeam: false,
      mine: true,
      updatedAt: seedTime(100),
      canRunManually: true,
      triggerKind: "manual",
      steps: ["ocr", "approval", "archive"],
      runs: runsOf(1, RUNS_SEEDED, ["ocr", "approval", "archive"]),
    },
    {
      id: SEED_IDS.workflowTeam,
      name: "Invoice intake",
      format: "graph",
      sharedWithTeam: true,
      mine: false,
      updatedAt: seedTime(110),
      canRunManually: true,
      triggerKind: "library_folder",
      steps: ["extract", "approval"],
      runs: runsOf(2, 3, ["extract", "approval"]),
    },
    {
      id: SEED_IDS.workflowScheduled,
      name: "Nightly archive",
      format: "linear",
      sharedWithTeam: true,
      mine: true,
      updatedAt: seedTime(120),
      canRunManually: false,
      triggerKind: "schedule",
      steps: ["archive"],
      runs: [],
    },
  ];

  return { documents, approvals, notifications, forms, workflows };
}
