// The picture-AI worker: one message handler over the worker codec, one session cache and one
// cache of the last composite preview's photo.
import { workerCodec } from "./codec";
import { createMessageHandler } from "./handler";
import { previewCache } from "./preview-cache";
import { sessionCache } from "./sessions";

const scope = globalThis as unknown as {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
};

const handler = createMessageHandler((message, transfer) => scope.postMessage(message, transfer), {
  codec: workerCodec,
  sessions: sessionCache(),
  previews: previewCache(),
});
scope.addEventListener("message", (event) => handler.handle(event.data));
