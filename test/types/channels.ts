// Checked by `npm run typecheck` only: each @ts-expect-error line must fail to compile, so a channel
// renamed in a handler map, a wrong argument on a call and a read of a field an answer lacks are
// caught by the compiler.
import type { HandlersOf } from "../../main/ipc";
import { callMain } from "../../window/call";
import type { CoreChannels, ToolsChannels } from "../../shared/channels";
import type { RunStatus } from "../../shared/tools/records";

export const renamed: Pick<HandlersOf<ToolsChannels>, "tools:jobCancel"> = {
  // @ts-expect-error a channel the interface does not have
  "tools:jobCancelled": () => undefined,
};

// @ts-expect-error a channel of the interface without a handler
export const missing: HandlersOf<CoreChannels> = { "app:state": () => ({}) as never };

export async function calls(): Promise<void> {
  // @ts-expect-error the run id is a text
  await callMain("tools:jobStatus", 12);
  // @ts-expect-error one argument is missing
  await callMain("tools:jobStatus");
  // @ts-expect-error a channel no interface declares
  await callMain("tools:jobStats", "id");
  // @ts-expect-error the theme is one of three names
  await callMain("app:setTheme", "purple");

  const answer = await callMain("tools:jobStatus", "id");
  // @ts-expect-error the status has no such field
  void answer.progress;
  const stage: RunStatus["stage"] = answer.stage;
  void stage;
  const started = await callMain("tools:jobStart", { toolId: "compress-pdf", files: [], options: {} });
  // @ts-expect-error the answer is { runId }
  void started.id;
}

export const handlers: Pick<HandlersOf<ToolsChannels>, "tools:jobStatus"> = {
  // @ts-expect-error a handler must answer the channel's record
  "tools:jobStatus": () => ({ stage: "finished" }),
};

export async function signCalls(bytes: Uint8Array): Promise<void> {
  // @ts-expect-error a stamp is never saved on the account
  await callMain("sign:savedPut", "stamp", { method: "draw", png: "" });
  // @ts-expect-error no such page of the website
  await callMain("sign:openWeb", "billing");
  // @ts-expect-error visible is a boolean
  await callMain("sign:seal", "a.pdf", bytes, "yes");
  const sealed = await callMain("sign:seal", "a.pdf", bytes, false);
  const out: Uint8Array = sealed.bytes;
  void out;
  const verified = await callMain("sign:verifyDocument", bytes);
  // @ts-expect-error a report comes only with the status "done"
  void verified.report.seal;
  const list = await callMain("sign:contactsList", "");
  // @ts-expect-error the list may be missing when the service answers nothing
  void list.items;
}

export async function platformCalls(): Promise<void> {
  // @ts-expect-error no such page of the website
  await callMain("platform:openWeb", "billing", null);
  // @ts-expect-error a decision is approve or reject
  await callMain("platform:approvalDecide", "id", "maybe", null);
  // @ts-expect-error the query may be null but not left out
  await callMain("platform:documents");
  const result = await callMain("platform:document", "id");
  // @ts-expect-error a result is read only after its ok flag
  void result.value.versions;
  if (result.ok) void result.value.versions;
  else void result.error.reason;
  const counts = await callMain("platform:counts");
  // @ts-expect-error a count may be null
  const approvals: number = counts.approvals;
  void approvals;
}
