// Limits, enums and website pages of the workspace area; both processes hold the same values.

/** The longest comment of an approval decision. */
export const APPROVAL_COMMENT_MAX = 1000;

export const NOTIFICATION_TYPES = ["approvals", "mentions", "reviews", "signatures", "forms", "workflows"] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export const TRIGGER_KINDS = ["manual", "library_folder", "schedule", "webhook", "event"] as const;
export type TriggerKind = (typeof TRIGGER_KINDS)[number];

export const APPROVAL_STATES = ["pending", "approved", "rejected", "expired", "cancelled"] as const;
export type ApprovalState = (typeof APPROVAL_STATES)[number];

export const RUN_STATES = ["queued", "running", "waiting", "succeeded", "failed", "cancelled"] as const;
export type RunState = (typeof RUN_STATES)[number];

export const CHAT_LIMITS = Object.freeze({
  /** The longest question, and the cut of an earlier question sent as history. */
  question: 2000,
  /** The most earlier turns sent with a question. */
  historyTurns: 6,
  /** The cut of an earlier answer sent as history. */
  historyAnswer: 4000,
  /** The most documents one question may name. */
  documents: 50,
});

/** The whole text is a UUID: 8-4-4-4-12 hexadecimal digits, either case. */
export const UUID_RE = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** The highest page number a document link carries. */
export const DOCUMENT_LINK_MAX_PAGE = 100_000;

/** Pages of the service's website the area opens; "{id}" stands for an id the caller gives. */
export const PLATFORM_WEB = Object.freeze({
  documents: "/account/documents",
  document: "/account/documents/{id}",
  library: "/account/library",
  approvals: "/account/approvals",
  notifications: "/account/notifications",
  forms: "/account/forms",
  form: "/account/forms/{id}",
  workflows: "/account/workflows",
  workflow: "/account/workflows/{id}",
  aiChat: "/account/ai-chat",
  imageStudio: "/account/images",
  extraction: "/account/extraction",
  toolEditPdf: "/edit-pdf",
  toolMeasurePdf: "/measure-pdf",
});
export type PlatformWebPage = keyof typeof PLATFORM_WEB;

/** White space as the area trims and refuses it (the Unicode space separators, line ends and the byte-order mark). */
export const WHITE_SPACE = "\t\n\u000B\f\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF";
const EDGE_SPACE = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, "g");
export const HAS_WHITE_SPACE = new RegExp(`[${WHITE_SPACE}]`);

/** The text without white space at both ends. */
export const trimWhite = (text: string): string => text.replace(EDGE_SPACE, "");
