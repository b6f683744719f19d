// The window's one wrapper of the bridge and the code of a failed call.
import type { ChannelAnswer, ChannelArgs, ChannelName } from "../shared/channels";
import { ERROR_PREFIX, asFailureCode, type FailureCode } from "../shared/errors";

/** Sends one request channel with its arguments; rejects with "TARVIK:" and a code. */
export function callMain<C extends ChannelName>(channel: C, ...args: ChannelArgs<C>): Promise<ChannelAnswer<C>> {
  const bridge = typeof window !== "undefined" ? window.tarvik : undefined;
  if (!bridge) return Promise.reject(new Error(`${ERROR_PREFIX}ERROR`));
  try {
    return bridge.call(channel, ...args) as Promise<ChannelAnswer<C>>;
  } catch (failure) {
    return Promise.reject(failure);
  }
}

/** The upper-case code after the error prefix in a failure's message; ERROR when there is none. */
export function failureCode(failure: unknown): FailureCode {
  const message = failure instanceof Error ? failure.message : typeof failure === "string" ? failure : "";
  const at = message.indexOf(ERROR_PREFIX);
  if (at >= 0) {
    const code = asFailureCode(/^[A-Z][A-Z0-9_]*/.exec(message.slice(at + ERROR_PREFIX.length))?.[0]);
    if (code) return code;
  }
  return "ERROR";
}
