// The interface key set in its fixed order, each key with the names of the values its callers pass.
// Plain keys take `{name}` placeholders; `tool_` keys are read in the tool message syntax.

export interface UiKeyGroup {
  /**
   * A label for people reading the list: entries are flattened further down without it, so it
   * reaches none of the exported lookups. It does not identify a group either, since "Tool page"
   * heads three of them. Splitting or renaming a group therefore leaves the derived key list as it
   * is, provided the keys stay in the same sequence.
   */
  readonly title: string;
  /**
   * An entry has one of two shapes. A bare string is a key whose text takes no values, such as
   * "cancel". A pair is for a text with values, as in ["storageUsed", ["used", "total"]], where
   * the second part holds the bare names without braces. The names must match what callers pass,
   * because UI_KEY_VALUES is built from them. For a `tool_` key, a name that stands for a number
   * also has to appear in UI_NUMERIC_VALUES, as "min" and "max" of "tool_resizeRange" do; that
   * list goes by name alone, so one name covers every key that uses it.
   */
  readonly keys: readonly (string | readonly [key: string, values: readonly string[]])[];
}

/**
 * Position matters: UI_KEYS follows the groups from top to bottom and the keys inside each, so
 * moving an entry changes that order. Nothing here removes duplicates. A key entered twice would
 * appear twice in UI_KEYS, while UI_KEY_VALUES would keep the value names of the last pair. Keys
 * built from a prefix are written out in full here and again, split, in UI_KEY_FAMILIES:
 * "st_paused" here is "paused" under `st_` there, so a new state needs both places. A shared
 * prefix alone does not make a family member: "ed_choose" is listed here, but `ed_` there holds
 * just the three file errors.
 */
export const UI_KEY_GROUPS: readonly UiKeyGroup[] = [
  {
    title: "Gate frame and skip link",
    keys: [
      "appName", "skip", "heroTitle", "heroPoint1", "heroPoint2", "heroPoint3",
    ],
  },
  {
    title: "Sign-in and gate screens",
    keys: [
      "signInTitle", "signInBody", "signInButton", "signInInvite", "waitingBrowserTitle",
      "waitingBrowserBody", "openBrowserAgain", "cancel", "pendingTitle", "pendingBody", "pendingAsked",
      "computer", "system", "diskEncryption", "encOn", "encOff", "encUnknown", "cancelSignOut", "checkAgain",
      "signOut", "needsEncTitleWin", "needsEncTitleMac", "diskOffWin", "diskOffMac", "diskUnknownWin",
      "diskUnknownMac", "deviceLimitTitle", "deviceLimitBody", "chooseWorkspaceTitle", "chooseWorkspaceBody",
      "errorTitle", "wipedTitle", "wipedBody", "signInAgain", "deviceLockedTitle", "deviceLockedBody",
      "deviceLockedPolling", "diskLockedTitle", "lapsedLockedTitle", "lapsedLockedBody",
      "noContactLockedTitle", "noContactLockedBody", "otherLockedTitle", "otherLockedBody", "reauthTitle",
      "reauthBody",
    ],
  },
  {
    title: "Setting or changing the PIN",
    keys: [
      "setPinTitle", "setPinBody", "pinLabel", "pinRepeat", "savePin", "pinWeak", "pinMismatch",
      "pinRepeatMissing",
    ],
  },
  {
    title: "Lock screen",
    keys: [
      "lockedTitle", ["lockedBody", ["minutes"]], "unlockTouchId", "unlockPin", "enterPin",
      ["wrongPin", ["left"]], "useBrowserInstead",
    ],
  },
  {
    title: "Vault header and side navigation",
    keys: [
      "workspace", "mine", "uploadFiles", "recent", "uploads", "bin", "vaultSettings", "lock", "lockNow",
      ["account", ["name"]], "search", "storage", ["storageUsed", ["used", "total"]], "folders", "allFiles",
      "syncOk", "syncBusy", "syncOffline", ["syncProblem", ["reason"]],
    ],
  },
  {
    title: "File table and folder view",
    keys: [
      "name", "changed", "by", "size", "onThisComputer", "offlineCopy", "onlineOnly", "folder",
      "emptyFolder", "emptyFolderDrop", "restricted", "systemFolderTag", "systemFolderNote",
      "downloadPrintOff", "accessLimited", "retention", ["retentionText", ["years", "basis"]],
      "basis_created", "basis_changed", "basis_date", "downloadOffShort", "printOffShort",
      ["footNote", ["minutes"]],
    ],
  },
  {
    title: "A file's actions",
    keys: [
      ["actions", ["name"]], "open", "openElsewhere", "download", "rename", "move", "moveTo", "moved",
      "share",
    ],
  },
  {
    title: "Sharing dialog",
    keys: [
      ["shareH", ["name"]], "shareAddPeople", "shareAccess", "shareAdd", "lvl_view", "lvl_comment",
      "lvl_edit", "lvl_share", "lvl_manage", "shareFromFolder", "shareRemove", "shareNobody", "shareOnlySee",
      "shareLinkH", "shareWhoLink", ["shareLinkWorkspace", ["workspace"]], "shareLinkAnyone",
      "shareLinkStops", ["shareInDays", ["n"]], "shareInDay", "shareNever", "shareAllowDownload",
      "shareMakeLink", "shareCopy", "shareCopied", ["shareLinkPolicy", ["n"]], ["shareExpires", ["date"]],
      "shareTurnOff", "shareTurnOffHelp", ["sharePeopleN", ["n"]], "sharePerson1", "shareWho",
      "shareGroupSso", "shareDone",
    ],
  },
  {
    title: "More file and folder actions",
    keys: [
      "newVersion", "moveToBin", "newFolder", "create", "save", "folderName", "newName", "viewOnly",
      ["dropHere", ["folder"]], ["searchResults", ["q"]], "noResults",
    ],
  },
  {
    title: "File view",
    keys: [
      "goBack", "versions", "activity", "noActivity", "fullAudit", "print", "downloadOff", "printOff",
      "downloadPrintOffNote", "previewNote", "noPreview", ["page", ["n", "total"]], "loading",
      "restoreVersion", "current", ["version", ["n"]], "retentionKept",
    ],
  },
  {
    title: "Upload queue",
    keys: [
      "uploadsTitle", "uploadsEmpty", "chooseFiles", "pauseAll", "resumeAll", "pause", "resume", "retry",
      "remove", "st_queued", "st_uploading", "st_paused", "st_failed", "st_done", "conflictCopy",
      ["addedN", ["n"]], ["refusedN", ["n"]],
    ],
  },
  {
    title: "Recent files",
    keys: [
      "recentTitle", "recentEmpty", "offlineTitle", "offlineEmpty", "binTitle", "binEmpty", "binNote",
      "restore", "deleteForGood", "emptyBin", ["confirmDelete", ["name"]], "confirmEmpty",
      ["deletedOn", ["when"]],
    ],
  },
  {
    title: "Settings",
    keys: [
      "settingsTitle", "sAccount", "sRole", "sRoleIgLead", "sRoleViewer", "email", "sCurrentWorkspace",
      "sSwitchTo", "sSwitch", "sLanguageAppearance", "sUpdates", "sUpdatesNote", "sVault", "sVaultNotOpen",
      "sManageAccount", "sTwoStep", "sTwoStepOn", "sTwoStepOff", "sThisComputer", "sDeviceStatus",
      "sOfflineCopies", ["sOfflineCount", ["n"]], "sLock", ["sLockAfter", ["minutes", "hours"]], "sTouchId",
      "sChangePin", "sSynced", "sSyncedToggle", "sSyncedOpen", "sSyncedNote", "sLanguage", "sAppearance",
      "themeSystem", "themeLight", "themeDark", "sNotifications", "sNotificationsToggle", "sAdmin",
      "sAdminNote", "aDevices", "aPermissions", "aAudit", "aVault", "sAbout", ["sVersion", ["v"]],
      ["sUpdate", ["v"]], "sFonts",
    ],
  },
  {
    title: "Shared words",
    keys: [
      "close", ["today", ["time"]], ["yesterday", ["time"]],
    ],
  },
  {
    title: "This computer's device status in the settings",
    keys: [
      "ds_active", "ds_pending", "ds_locked", "ds_wipe", "ds_wiped", "ds_removed",
    ],
  },
  {
    title: "Vault audit actions in a file's activity list",
    keys: [
      "a_open", "a_preview", "a_download", "a_print", "a_offline_copy", "a_upload", "a_version", "a_rename",
      "a_move", "a_bin", "a_version_restore", "a_purge", "a_restore", "a_share",
    ],
  },
  {
    title: "App frame",
    keys: [
      "appNav", "navHome", "navTools", "navSign", "navVault", "navSettings", "railAi", "railAutomate",
      "railLibrary", "railTransfers", "railTransfersName", "menuCollapse", "menuExpand", "menuFavourites",
      "menuNoFavourites", "menuAiTools", "switchWorkspaceLabel", "switchWorkspaceHint",
    ],
  },
  {
    title: "Home screen",
    keys: [
      ["homeTitle", ["name"]], "homeTitleNoName", "homeIntro", "homeTools", "homeToolsBody", "homeSign",
      "homeSignBody", "homeVault", "homeVaultBody", "homeWebTitle", "homeWebBody", "homeWebTransfers",
      "homeWebSent", "homeWebSales", "homeWebAlbums", "homeWebShowcase", "homeWebBenefits", "homeWebOpens",
      "openedTitle", ["openedBody", ["name"]], ["openedMore", ["n"]], "openedSign", "openedTools",
      "openedDismiss",
    ],
  },
  {
    title: "Side panel entries of the web-platform pages and the count badges of waiting approvals and unread notifications",
    keys: [
      "navDocuments", "navApprovals", "navNotifications", "navForms", "navWorkflows", "navAsk",
      ["navBadge", ["n"]], ["navUnread", ["n"]],
    ],
  },
  {
    title: "Frame of the web-platform pages",
    keys: [
      "pfLoading", "pfTryAgain", "pfOpenWeb", "pfOpensBrowser", "pfRefresh", "pfShowMore", "pfBack",
      "pfSearch",
    ],
  },
  {
    title: "Documents page and a document's versions",
    keys: [
      "docsTitle", "docsLead", "docsSearch", "docsNone", "docsNoMatch", "docsMore", ["docsVersion", ["n"]],
      ["docsPages", ["n"]], "docsHistory", ["docsHistoryOf", ["name"]], "docsCurrent", ["docsBy", ["name"]],
      "docsSave", ["docsSaveVersion", ["n"]], "docsSaved", "docsNotSaved", "docsEdit", "docsViewOnly",
      "docsNoDownload", "docsWebTitle", "docsWebImage", "docsWebLibrary", "docsWebPlans", "docsWebExtract",
    ],
  },
  {
    title: "Approvals page and approval cards",
    keys: [
      "apprTitle", "apprLead", "apprWaiting", "apprDone", "apprTabs", "apprNone", "apprNoneDone",
      ["apprFrom", ["name"]], ["apprAsked", ["when"]], ["apprDue", ["when"]], "apprOverdue", "apprEscalated",
      ["apprExpires", ["when"]], "apprComment", "apprApprove", "apprReject", "apprApproved", "apprRejected",
      "apprCannot", "apprSignInApprove", "apprSignInReject", "apprSigningIn", "apprSignInCancel",
      "apprReview", "apprState_pending", "apprState_approved", "apprState_rejected", "apprState_expired",
      "apprState_cancelled", ["apprDecided", ["state", "name", "when"]],
      ["apprDecidedNoName", ["state", "when"]],
    ],
  },
  {
    title: "Notifications page",
    keys: [
      "noteTitle", "noteLead", "noteEmpty", ["noteUnreadOnly", ["n"]], "noteMarkAll", "noteMarkRead",
      "noteUnread", "noteOpen", "noteType_approvals", "noteType_mentions", "noteType_reviews",
      "noteType_signatures", "noteType_forms", "noteType_workflows",
      ["noteEv_approval_requested", ["actor"]], ["noteEv_approval_escalated", ["actor"]],
      ["noteEv_mentioned", ["actor"]], ["noteEv_review_assigned", ["actor"]],
      ["noteEv_review_due", ["actor"]], ["noteEv_thread_reply", ["actor"]], ["noteEv_signed", ["actor"]],
      ["noteEv_completed", ["actor"]], ["noteEv_declined", ["actor"]], ["noteEv_expired", ["actor"]],
      ["noteEv_certificate_signed", ["actor"]], ["noteEv_form_submitted", ["actor"]],
      ["noteEv_run_failed", ["actor"]], ["noteEv_other", ["actor"]], "noteSomeone",
    ],
  },
  {
    title: "Forms page",
    keys: [
      "formsTitle", "formsLead", "formsNone", ["formsAnswers", ["n"]], "formsAnswer1",
      ["formsLast", ["when"]], ["formsFields", ["n"]], "formsOpen", "formsNew", "formsStatus_draft",
      "formsStatus_published", "formsStatus_closed",
    ],
  },
  {
    title: "Workflows page and a workflow's runs",
    keys: [
      "wfTitle", "wfLead", "wfNone", "wfShared", "wfPreset", "wfNoRunNow", ["wfStartedBy", ["trigger"]],
      "wfRunNow", "wfRunOn", "wfRunNoFile", "wfRunStarted", "wfHistory", ["wfHistoryOf", ["name"]],
      "wfRunsNone", "wfOlder", "wfEdit", "wfBuild", ["wfRunLine", ["state", "trigger", "when"]],
      ["wfSteps", ["done", "n"]], "wfState_queued", "wfState_running", "wfState_waiting",
      "wfState_succeeded", "wfState_failed", "wfState_cancelled", "wfBy_manual", "wfBy_library_folder",
      "wfBy_schedule", "wfBy_webhook", "wfBy_event",
    ],
  },
  {
    title: "Ask your documents",
    keys: [
      "askTitle", "askLead", "askOffWorkspace", "askOffNow", ["askDocs", ["n"]], "askAdd",
      ["askAddHint", ["max"]], "askPickTitle", "askPickNone", ["askRemove", ["name"]], "askConsent",
      "askPrivacy", "askLabel", "askButton", "askReading", "askEmpty", "askYou", "askAnswer", "askFromDocs",
      "askReasoning", "askNotFound", "askClosest", ["askUnchecked", ["n"]], ["askChip", ["name", "page"]],
      ["askSourceTitle", ["name", "page"]], "askPassage", "askOpenDoc", "askClose", "askNew", "askMoreWeb",
    ],
  },
  {
    title: "The PDF editor's host page",
    keys: [
      "ed_choose", "ed_dropTitle", "ed_dropHint", "ed_notPdf", ["ed_opening", ["name"]], "ed_FILE_PASSWORD",
      "ed_FILE_DAMAGED", "ed_FILE_TYPE", ["ed_uploading", ["percent"]], "ed_waiting", "ed_processing",
      "ed_downloading", "ed_cancel", "ed_cancelled", "ed_back", "ed_doneH", ["ed_doneP", ["name", "size"]],
      "ed_save", "ed_again", "ed_keepEditing", "tool_needMeasurement",
    ],
  },
  {
    title: "Error texts of failed tool runs and web-platform calls",
    keys: [
      "err_NETWORK", "err_TIMEOUT", "err_CANCELLED", "err_UPLOAD_FAILED", "err_TOO_MANY_RUNS",
      "err_UNAUTHENTICATED", "err_ERROR", "err_NOT_IN_APP", "err_LIBRARY_VAULT_ONLY", "err_REAUTH",
      "err_REAUTH_CANCELLED", "err_FORBIDDEN", "err_FILE_TOO_MANY_PAGES", "err_LIMIT_FILE_COUNT",
      "err_LIMIT_FILE_SIZE", "err_LIMIT_ANY",
    ],
  },
  {
    title: "Vault error texts by error code",
    keys: [
      "vaultErr_VAULT_ACCESS", "vaultErr_VAULT_DOWNLOAD_OFF", "vaultErr_VAULT_DEVICE_PENDING",
      "vaultErr_VAULT_DEVICE_LOCKED", "vaultErr_VAULT_DEVICE_WIPE", "vaultErr_VAULT_DISK_ENCRYPTION",
      "vaultErr_VAULT_DEVICE_LIMIT", "vaultErr_VAULT_LEGAL_HOLD", "vaultErr_VAULT_RETENTION",
      "vaultErr_SYNC_CONFLICT", "vaultErr_LIMIT_STORAGE", "vaultErr_FILE_TYPE", "vaultErr_NOT_FOUND",
      "vaultErr_FORBIDDEN", "vaultErr_NETWORK", "vaultErr_TIMEOUT", "vaultErr_UNAUTHENTICATED",
      "vaultErr_RATE_LIMITED", "vaultErr_APP_UPDATE_REQUIRED", "vaultErr_NOT_OFFLINE", "vaultErr_LOCKED",
      "vaultErr_INVALID_STATE", "vaultErr_SHARE_NOT_ON_SERVER", "vaultErr_SYSTEM_FOLDER",
      "vaultErr_VAULT_PRINT_OFF", "vaultErr_VALIDATION",
    ],
  },
  {
    title: "Tools home and tool cards",
    keys: [
      "tool_title", "tool_intro", "tool_search", "tool_searchPlaceholder", ["tool_noMatch", ["q"]],
      ["tool_results", ["n"]], "tool_favourites", "tool_recent", ["tool_addFavourite", ["name"]],
      ["tool_removeFavourite", ["name"]], "tool_onDevice", "tool_onServer", "tool_inSign", "tool_group_to",
      "tool_group_from", "tool_group_org", "tool_group_edit", "tool_group_opt", "tool_group_sec",
      "tool_group_img", "tool_group_ai", "tool_aiTag",
    ],
  },
  {
    title: "The AI tools",
    keys: [
      "tool_aiChatName", "tool_aiChatDesc", "tool_aiSummaryName", "tool_aiSummaryDesc",
      "tool_aiTranslateName", "tool_aiTranslateDesc", "tool_aiOff", "tool_aiOffline", "tool_aiTryAgain",
      "tool_aiChecking", ["tool_aiSaved", ["name"]], ["tool_aiSavedMany", ["n"]], "tool_aiNotSaved",
      "tool_imageAiNote",
    ],
  },
  {
    title: "Files opened with the program",
    keys: [
      "tool_openedTitle", ["tool_openedBody", ["names", "n"]], ["tool_openedOnlyMatching", ["n"]],
      "tool_openedShowAll", "tool_openedDismiss",
    ],
  },
  {
    title: "Tool page",
    keys: [
      "tool_back", "tool_privacyDevice", "tool_privacyServer", "tool_onWeb", ["tool_openedOnWeb", ["name"]],
      "tool_serverRemoved", "tool_serverKept", ["tool_turnPicture", ["name"]], ["tool_turnedBy", ["deg"]],
      "tool_filesH", "tool_dropHere", "tool_chooseFiles", "tool_tryAnother", ["tool_accepts", ["types"]],
      ["tool_maxFiles", ["n"]], ["tool_refused", ["name"]], ["tool_refusedXps", ["name", "reason"]],
      ["tool_tooMany", ["n"]], ["tool_moveUp", ["name"]], ["tool_moveDown", ["name"]],
      ["tool_remove", ["name"]], "tool_orderHint", "tool_urlTab", "tool_fileTab", "tool_urlLabel",
      "tool_urlHint",
    ],
  },
  {
    title: "Tool page",
    keys: [
      "tool_urlBad", "tool_optionsH", "tool_noOptions", "tool_saveDefault", "tool_savingDefault",
      ["tool_savedDefault", ["name"]], ["tool_savedDefaultFailed", ["reason"]], "tool_defaultsApplied",
      ["tool_needFiles", ["n"]], "tool_fixOptions", "tool_required", ["tool_numberRange", ["min", "max"]],
      ["tool_numberMin", ["min"]], ["tool_numberMax", ["max"]], "tool_notNumber", ["tool_tooLong", ["max"]],
      "tool_badFormat", "tool_badRanges", "tool_chooseOne", "tool_chooseLanguage", "tool_samePassword",
      "tool_repeatLabel", "tool_repeatOwnerLabel", "tool_repeatMissing", "tool_repeatMismatch",
      "tool_repeatOwnerMissing", "tool_repeatOwnerMismatch", "tool_needsPassword",
      ["tool_languagesChosen", ["list"]],
    ],
  },
  {
    title: "Tool page",
    keys: [
      "tool_start", "tool_working", ["tool_stage_device", ["pct"]], ["tool_stage_uploading", ["pct"]],
      "tool_stage_waiting", "tool_stage_processing", ["tool_stage_downloading", ["pct"]], "tool_delayed",
      "tool_awaitingReview", "tool_cancel", "tool_cancelled", ["tool_failed", ["reason"]], "tool_doneH",
      ["tool_doneOne", ["name", "size"]], ["tool_doneMany", ["n"]], "tool_save", "tool_saveAll",
      ["tool_saved", ["names"]], "tool_savedNone", ["tool_saveFailed", ["reason"]], "tool_again",
      "tool_deleteNow", "tool_before", "tool_after", ["tool_smaller", ["pct"]], "tool_beforeAfter",
      "tool_deletedServer", "tool_deletedServerKept", "tool_deletedDevice", "tool_useResult",
    ],
  },
  {
    title: "The tools home's note that leads to the sign area",
    keys: [
      "tool_signHere", "tool_openSign",
    ],
  },
  {
    title: "Page organiser",
    keys: [
      "tool_thumbsLoading", ["tool_page", ["n"]], ["tool_rotateLeft", ["n"]], ["tool_rotateRight", ["n"]],
      ["tool_deletePage", ["n"]], ["tool_movePageUp", ["n"]], ["tool_movePageDown", ["n"]], "tool_addBlank",
      "tool_blankPage", "tool_removeBlank", "tool_resetPages", "tool_pagesH",
      ["tool_movedTo", ["name", "n", "total"]], ["tool_deleted", ["name"]], "tool_organiseHint",
      ["tool_organiseCount", ["n"]], "tool_noPagesLeft",
    ],
  },
  {
    title: "Watermark preview and logo picture",
    keys: [
      "tool_watermarkPreview", "tool_logoFile", "tool_logoChoose", ["tool_logoChosen", ["name"]],
      "tool_logoRemove", "tool_logoNeeded",
    ],
  },
  {
    title: "Notes and stamps",
    keys: [
      "tool_notesH", "tool_addNote", "tool_noteText", "tool_notePage", "tool_notePlace",
      ["tool_noteRemove", ["n"]], "tool_noNotes", "tool_noteKind", "tool_noteKind_comment",
      "tool_noteKind_approved", "tool_noteKind_draft", "tool_noteKind_confidential", "tool_noteStampText",
      "tool_noteFlatten",
    ],
  },
  {
    title: "Page ranges per merged file",
    keys: [
      "tool_mergeRangesH", "tool_mergeRangesHint", ["tool_mergeRangesLabel", ["name"]], "tool_memeLayout",
      "tool_memeLayout_single", "tool_memeLayout_two_side", "tool_memeLayout_two_stack",
      "tool_memeLayout_three", "tool_memeLayout_four", ["tool_memeSlots", ["n", "have"]], "tool_memeTextH",
      "tool_memeNeedsText",
    ],
  },
  {
    title: "Run blockers and per-file panels",
    keys: [
      "tool_cropMarkFirst", "tool_unlockNothing", "tool_unlockPlain", "tool_formSign", "tool_formSignChange",
      "tool_formSigned", ["tool_resizeRange", ["min", "max"]], "tool_unlockEachH", "tool_unlockEachHint",
      ["tool_unlockEachLabel", ["name"]], "tool_mergeRangesBad",
    ],
  },
  {
    title: "Page labels",
    keys: [
      "tool_labelsH", "tool_labelsHint", "tool_labelsFront", ["tool_labelsPreview", ["list"]],
      "tool_labelsClear", "tool_labelsNone", "tool_attachH", ["tool_attachHint", ["n", "each"]],
      "tool_attachChoose", ["tool_attachPage", ["name"]], ["tool_attachCorner", ["name"]],
      ["tool_attachRemove", ["name"]], ["tool_attachTooBig", ["name"]], "tool_attachNone",
      "tool_bookmarksAuto", "tool_linksAuto", "tool_resizeCustom", "tool_corner_top_left",
      "tool_corner_top_right", "tool_corner_bottom_left", "tool_corner_bottom_right",
    ],
  },
  {
    title: "Form filling",
    keys: [
      "tool_formH", "tool_formNone", "tool_formLoading", "tool_formHint", "tool_ok",
    ],
  },
];

/**
 * Brings both entry shapes to one [key, values] pair, so the exports below can destructure without
 * checking the type again. "skip" becomes ["skip", []], while ["lockedBody", ["minutes"]] passes
 * through unchanged. UI_KEYS then takes the first part of both; the length filter drops "skip"
 * from UI_KEY_VALUES and keeps lockedBody with ["minutes"]. The `as const` keeps the new pair a
 * tuple; without it the type would widen to an array mixing strings and arrays, and `key` would no
 * longer be typed as a string. This runs once at module load and has to stay below UI_KEY_GROUPS,
 * which it reads immediately.
 */
const entries = UI_KEY_GROUPS.flatMap((group) => group.keys.map((entry) => (typeof entry === "string" ? ([entry, []] as const) : entry)));

/** Every interface key, in key-set order (771). */
export const UI_KEYS: readonly string[] = entries.map(([key]) => key);

/** The names of the values each key's callers pass; a key without an entry is shown without values. */
export const UI_KEY_VALUES: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  entries.filter(([, values]) => values.length > 0),
);

/** Values of `tool_` keys that are numbers: a text may write them with `number` or choose a plural by them. */
export const UI_NUMERIC_VALUES: readonly string[] = ["n", "total", "have", "pct", "deg", "min", "max"];

/** Keys the window builds from a prefix and a value, with every value the prefix takes. */
export const UI_KEY_FAMILIES: Readonly<Record<string, readonly string[]>> = {
  apprState_: ["pending", "approved", "rejected", "expired", "cancelled"],
  lvl_: ["view", "comment", "edit", "share", "manage"],
  basis_: ["created", "changed", "date"],
  st_: ["queued", "uploading", "paused", "failed", "done"],
  ds_: ["active", "pending", "locked", "wipe", "wiped", "removed"],
  noteType_: ["approvals", "mentions", "reviews", "signatures", "forms", "workflows"],
  noteEv_: [
    "approval_requested", "approval_escalated", "mentioned", "review_assigned", "review_due", "thread_reply",
    "signed", "completed", "declined", "expired", "certificate_signed", "form_submitted", "run_failed", "other",
  ],
  formsStatus_: ["draft", "published", "closed"],
  wfState_: ["queued", "running", "waiting", "succeeded", "failed", "cancelled"],
  wfBy_: ["manual", "library_folder", "schedule", "webhook", "event"],
  vaultErr_: [
    "VAULT_ACCESS", "VAULT_DOWNLOAD_OFF", "VAULT_DEVICE_PENDING", "VAULT_DEVICE_LOCKED", "VAULT_DEVICE_WIPE",
    "VAULT_DISK_ENCRYPTION", "VAULT_DEVICE_LIMIT", "VAULT_LEGAL_HOLD", "VAULT_RETENTION", "SYNC_CONFLICT",
    "LIMIT_STORAGE", "FILE_TYPE", "NOT_FOUND", "FORBIDDEN", "NETWORK", "TIMEOUT", "UNAUTHENTICATED", "RATE_LIMITED",
    "APP_UPDATE_REQUIRED", "NOT_OFFLINE", "LOCKED", "INVALID_STATE", "SHARE_NOT_ON_SERVER", "SYSTEM_FOLDER",
    "VAULT_PRINT_OFF", "VALIDATION",
  ],
  a_: [
    "open", "preview", "download", "print", "offline_copy", "upload", "version", "rename", "move", "bin",
    "version_restore", "purge", "restore", "share",
  ],
  err_: [
    "NETWORK", "TIMEOUT", "CANCELLED", "UPLOAD_FAILED", "TOO_MANY_RUNS", "UNAUTHENTICATED", "ERROR", "NOT_IN_APP",
    "LIBRARY_VAULT_ONLY", "REAUTH", "REAUTH_CANCELLED", "FORBIDDEN", "FILE_TOO_MANY_PAGES", "LIMIT_FILE_COUNT",
    "LIMIT_FILE_SIZE", "LIMIT_ANY",
  ],
  ed_: ["FILE_PASSWORD", "FILE_DAMAGED", "FILE_TYPE"],
  tool_group_: ["org", "to", "from", "edit", "opt", "sec", "ai", "img"],
  tool_noteKind_: ["comment", "approved", "draft", "confidential"],
  tool_memeLayout_: ["single", "two_side", "two_stack", "three", "four"],
  tool_corner_: ["top_left", "top_right", "bottom_left", "bottom_right"],
  tool_stage_: ["device", "uploading", "waiting", "processing", "downloading"],
};
