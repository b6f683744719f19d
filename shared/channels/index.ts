// Every request channel the main process serves, in registry order: core, tools, sign, platform.
import { CORE_CHANNELS } from "./core";
import { TOOLS_CHANNELS } from "./tools";
import { SIGN_CHANNELS } from "./sign";
import { PLATFORM_CHANNELS } from "./platform";

export { CORE_CHANNELS, STARTUP_CHANNELS, PUSH_CHANNELS } from "./core";
export type { CoreChannel, PushName } from "./core";
export { TOOLS_CHANNELS, SIGN_CHANNELS, PLATFORM_CHANNELS };

export const CHANNELS: readonly string[] = Object.freeze([...CORE_CHANNELS, ...TOOLS_CHANNELS, ...SIGN_CHANNELS, ...PLATFORM_CHANNELS]);

/**
 * The largest request or answer that crosses the bridge, as JSON characters (bytes travel as base64,
 * so about 288 MiB of bytes); larger ones fail with LIMIT_FILE_SIZE.
 */
export const MAX_BRIDGE_MESSAGE = 384 * 1024 * 1024;
