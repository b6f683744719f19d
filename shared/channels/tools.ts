// Request channels of the tools area.
import type { ToolDefaults } from "../tools/defaults";
import type {
  AiAnswerKind,
  AiDocStatus,
  AiServiceStatus,
  JobRequest,
  LayoutBlock,
  ProofreadAnswer,
  RunStarted,
  RunStatus,
  SaveResult,
  StreamPoll,
  ToolFile,
  TranslateAnswer,
} from "../tools/records";
import { channelList } from "./define";

export interface ToolsChannels {
  /** The saved tool defaults; the empty record when the stored one fails its checks. */
  "tools:getDefaults"(): ToolDefaults;
  /** Saves the tool defaults (passwords never leave the computer); answers the record as saved. */
  "tools:setDefaults"(record: ToolDefaults): ToolDefaults;
  "tools:jobStart"(request: JobRequest): RunStarted;
  "tools:jobStatus"(runId: string): RunStatus;
  "tools:jobCancel"(runId: string): void;
  /** The outputs of a finished run, once. */
  "tools:jobTake"(runId: string): ToolFile[];
  /** One file through the save dialog, several into a chosen folder. */
  "tools:save"(files: ToolFile[]): SaveResult;
  "tools:aiStatus"(): AiServiceStatus;
  "tools:proofread"(body: Record<string, unknown>): ProofreadAnswer;
  /** Whether document AI may be used; never fails (the reasons "disabled", "offline" and "error" stand in). */
  "tools:aiDocStatus"(): AiDocStatus;
  /** Starts reading a streamed answer in the main process. */
  "tools:aiStreamStart"(kind: AiAnswerKind, body: Record<string, unknown>): RunStarted;
  /** The text since the last poll, and the end once; the ended answer is then forgotten. */
  "tools:aiStreamPoll"(runId: string): StreamPoll;
  "tools:aiStreamCancel"(runId: string): void;
  /** One translation batch; a refusal is answered as a value. */
  "tools:aiTranslate"(body: Record<string, unknown>): TranslateAnswer;
  /** The layout-kept translation of a PDF as a service job. */
  "tools:aiLayoutStart"(pdf: ToolFile, lang: string, blocks: LayoutBlock[]): RunStarted;
}

export type ToolsChannel = keyof ToolsChannels;

export const TOOLS_CHANNELS = channelList<ToolsChannels>({
  "tools:getDefaults": true,
  "tools:setDefaults": true,
  "tools:jobStart": true,
  "tools:jobStatus": true,
  "tools:jobCancel": true,
  "tools:jobTake": true,
  "tools:save": true,
  "tools:aiStatus": true,
  "tools:proofread": true,
  "tools:aiDocStatus": true,
  "tools:aiStreamStart": true,
  "tools:aiStreamPoll": true,
  "tools:aiStreamCancel": true,
  "tools:aiTranslate": true,
  "tools:aiLayoutStart": true,
});
