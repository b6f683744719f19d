// Request channels of the sign area (none are served yet).
export const SIGN_CHANNELS: readonly string[] = [];
