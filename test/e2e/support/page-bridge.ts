// A test page's bridge over the real channels of the main process: the page's one call goes out
// through an exposed function to the registry in the test, values crossing as the wire encodes them.
import type { Page } from "playwright-core";
import type { IpcRegistry } from "../../../main/ipc";
import { decodeValue, encodeValue, type Base64 } from "../../../shared/channels/wire";

/** Page source that installs `window.tarvik` over `window.mainCall`; it imports the wire codec itself. */
export const PAGE_BRIDGE = `
import { encodeValue as encodeWire, decodeValue as decodeWire } from "./shared/channels/wire";
const b64 = {
  encode(bytes) {
    let s = "";
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  },
  decode(text) {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  },
};
window.tarvik = {
  async call(channel, ...args) {
    const answer = JSON.parse(await window.mainCall(JSON.stringify({ channel, args: encodeWire(args, b64) })));
    if (!answer.ok) throw new Error(answer.message);
    return decodeWire(answer.value, b64);
  },
  on() { return () => {}; },
};
`;

const b64: Base64 = { encode: (bytes) => Buffer.from(bytes).toString("base64"), decode: (text) => new Uint8Array(Buffer.from(text, "base64")) };
const SENDER = { windowId: "w", frameUrl: "https://tarvik.invalid/", topFrame: true };

/** Serves the page's calls from the registry, as the window's own frame. */
export async function relayMainCalls(page: Page, registry: IpcRegistry): Promise<void> {
  await page.exposeFunction("mainCall", async (text: string) => {
    const { channel, args } = JSON.parse(text) as { channel: string; args: unknown };
    const answer = await registry.serve(SENDER, channel, decodeValue(args, b64) as unknown[]);
    return JSON.stringify(answer.ok ? { ok: true, value: encodeValue(answer.value, b64) } : answer);
  });
}

/** Base64 of bytes, for handing them to a page. */
export const toBase64 = (bytes: Uint8Array) => b64.encode(bytes);
