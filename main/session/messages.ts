// The session's own notes, shown as they come on the gate screens.
export const MESSAGES = {
  unreachable: "The service cannot be reached.",
  browserFailed: "The browser could not be opened.",
  signInCancelled: "Sign-in was cancelled.",
  signInFailed: "Sign-in did not complete. Please try again.",
  sessionEnded: "Your session has ended. Please sign in again.",
  serviceFailed: "The service could not load your account.",
} as const;
