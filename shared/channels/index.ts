// Every request channel the main process serves, in registry order: core, tools, sign, platform.
import { CORE_CHANNELS, type CoreChannels } from "./core";
import { TOOLS_CHANNELS, type ToolsChannels } from "./tools";
import { SIGN_CHANNELS, type SignChannels } from "./sign";
import { PLATFORM_CHANNELS, type PlatformChannels } from "./platform";
import type { AnswerOf, ArgsOf } from "./define";

export { CORE_CHANNELS, STARTUP_CHANNELS, PUSH_CHANNELS } from "./core";
export type { CoreChannel, CoreChannels, OpenedPdf, PushName, Pushes } from "./core";
export type { ToolsChannel, ToolsChannels } from "./tools";
export type { SignChannel, SignChannels } from "./sign";
export type { PlatformChannels, PlatformCounts } from "./platform";
export type { AnswerOf, ArgsOf, ChannelNames } from "./define";
export { TOOLS_CHANNELS, SIGN_CHANNELS, PLATFORM_CHANNELS };

/** Every channel with its arguments and answer. */
export interface Channels extends CoreChannels, ToolsChannels, SignChannels, PlatformChannels {}
export type ChannelName = keyof Channels;
export type ChannelArgs<C extends ChannelName> = ArgsOf<Channels, C>;
export type ChannelAnswer<C extends ChannelName> = AnswerOf<Channels, C>;

export const CHANNELS: readonly ChannelName[] = Object.freeze([...CORE_CHANNELS, ...TOOLS_CHANNELS, ...SIGN_CHANNELS, ...PLATFORM_CHANNELS]);

/**
 * The largest request or answer that crosses the bridge, as JSON characters: just under the longest
 * string the script engines hold (2^29 - 24 characters), since a message is one JSON text at each end.
 * Bytes travel as base64, so about 383 MiB of bytes pass; larger messages fail with LIMIT_FILE_SIZE.
 */
export const MAX_BRIDGE_MESSAGE = 2 ** 29 - 2 ** 20;

/** The most bytes one call carries as blobs (ahead of it, in pieces): the tools' largest request, 2 GiB. */
export const MAX_BRIDGE_BYTES = 2 * 1024 * 1024 * 1024;
