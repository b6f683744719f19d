// Request channels of the main-process core.

/** The four channels served even while the older data directory cannot be opened. */
export const STARTUP_CHANNELS = ["app:state", "app:activity", "app:retry", "app:takeOpened"] as const;

export const CORE_CHANNELS = [
  ...STARTUP_CHANNELS,
  "app:setLanguage",
  "app:setTheme",
  "app:openInBrowser",
  "session:signIn",
  "session:cancelSignIn",
  "session:signOut",
  "session:chooseWorkspace",
] as const;

export type CoreChannel = (typeof CORE_CHANNELS)[number];

/** Pushes from the main process to the window. */
export const PUSH_CHANNELS = ["state", "vaultChanged", "uploadsChanged", "openedCount"] as const;
export type PushName = (typeof PUSH_CHANNELS)[number];
