// Request channels of the platform area. Each channel is added here as one entry of the interface and
// one of the list; the area's handler map is typed against the interface.
import type { PlatformWebPage } from "../platform/constants";
import type {
  ApprovalDecision,
  ApprovalRow,
  ApprovalTab,
  ChatAnswer,
  ChatRequest,
  ChatStatus,
  DocumentList,
  DocumentRecord,
  FormRow,
  MarkedRead,
  NotificationPage,
  PlatformCounts,
  PlatformResult,
  RunPage,
  RunRow,
  SavedCopy,
  WorkflowRow,
} from "../platform/records";
import { channelList } from "./define";

export type { PlatformCounts };

export interface PlatformChannels {
  /** The waiting approvals and unread notifications; never fails for a count. */
  "platform:counts"(): PlatformCounts;
  /** The first 100 documents, newest first; a query of at most 100 characters, or null. */
  "platform:documents"(query: string | null): PlatformResult<DocumentList>;
  "platform:document"(id: string): PlatformResult<DocumentRecord>;
  /** Saves a copy of a version (null: the current one) to a file the user chooses. */
  "platform:documentSave"(id: string, version: number | null, name: string): PlatformResult<SavedCopy>;
  "platform:approvals"(tab: ApprovalTab): PlatformResult<ApprovalRow[]>;
  "platform:approvalDecide"(id: string, decision: ApprovalDecision, comment: string | null): PlatformResult<ApprovalRow>;
  /** A page of notifications older than the cursor; only unread ones when the flag is true. */
  "platform:notifications"(before: string | null, unreadOnly: boolean): PlatformResult<NotificationPage>;
  "platform:notificationsRead"(ids: string[] | "all"): PlatformResult<MarkedRead>;
  "platform:forms"(): PlatformResult<FormRow[]>;
  "platform:workflows"(): PlatformResult<WorkflowRow[]>;
  /** Starts a run by hand, on a library item or none. */
  "platform:workflowRun"(id: string, itemId: string | null): PlatformResult<RunRow>;
  "platform:workflowRuns"(id: string, before: string | null): PlatformResult<RunPage>;
  "platform:chatStatus"(): PlatformResult<ChatStatus>;
  "platform:chat"(request: ChatRequest): PlatformResult<ChatAnswer>;
  /** Opens a page of the website in the system browser; the id fills a page whose path holds one. */
  "platform:openWeb"(page: PlatformWebPage, id?: string | null): void;
  /** Opens a website path the service handed out. */
  "platform:openPath"(path: string): void;
  /** Opens a cited passage of a document on the website. */
  "platform:openSource"(itemId: string, page: number, chunkId?: string | null): void;
  /** Decides an approval after a fresh sign-in in the browser. */
  "platform:approvalReauth"(id: string, decision: ApprovalDecision, comment: string | null): PlatformResult<ApprovalRow>;
  /** Stops waiting for that sign-in. */
  "platform:approvalReauthCancel"(): void;
}

export const PLATFORM_CHANNELS = channelList<PlatformChannels>({
  "platform:counts": true,
  "platform:documents": true,
  "platform:document": true,
  "platform:documentSave": true,
  "platform:approvals": true,
  "platform:approvalDecide": true,
  "platform:notifications": true,
  "platform:notificationsRead": true,
  "platform:forms": true,
  "platform:workflows": true,
  "platform:workflowRun": true,
  "platform:workflowRuns": true,
  "platform:chatStatus": true,
  "platform:chat": true,
  "platform:openWeb": true,
  "platform:openPath": true,
  "platform:openSource": true,
  "platform:approvalReauth": true,
  "platform:approvalReauthCancel": true,
});
