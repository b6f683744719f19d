// Request channels of the tools area.
export const TOOLS_CHANNELS: readonly string[] = [
  "tools:getDefaults",
  "tools:setDefaults",
  "tools:jobStart",
  "tools:jobStatus",
  "tools:jobCancel",
  "tools:jobTake",
  "tools:save",
  "tools:aiStatus",
  "tools:proofread",
  "tools:aiDocStatus",
  "tools:aiStreamStart",
  "tools:aiStreamPoll",
  "tools:aiStreamCancel",
  "tools:aiTranslate",
  "tools:aiLayoutStart",
];
