// Request channels of the platform area (none are served yet).
export const PLATFORM_CHANNELS: readonly string[] = [];
