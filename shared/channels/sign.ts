// Request channels of the sign area (none are served yet). Each channel is added here as one entry of
// the interface and one of the list; the area's handler map is typed against the interface.
import { channelList } from "./define";

export interface SignChannels {}

export const SIGN_CHANNELS = channelList<SignChannels>({});
