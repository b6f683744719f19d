// Request channels of the platform area. Each channel is added here as one entry of the interface and
// one of the list; the area's handler map is typed against the interface.
import { channelList } from "./define";

/** The rail's counts: each a number, or null when that count failed. */
export interface PlatformCounts {
  approvals: number | null;
  notifications: number | null;
}

export interface PlatformChannels {
  /** The waiting approvals and unread notifications (no handler yet: the call fails and the rail shows no counts). */
  "platform:counts"(): PlatformCounts;
}

export const PLATFORM_CHANNELS = channelList<PlatformChannels>({ "platform:counts": true });
