// The core channels: state record, activity, retry, opened files, preferences, sign-in and workspace choice.
import type { Controller } from "./controller";
import { check, type HandlersOf } from "./ipc";
import type { OpenedFile } from "./shell/opened";
import { MAX_BRIDGE_MESSAGE, type CoreChannels } from "../shared/channels";
import { isLanguage } from "../shared/languages";
import { AppError } from "./errors";
import { THEMES } from "./session/settings";

const WORKSPACE_ID_RE = /^[A-Za-z0-9_-]+$/;
const PATH_MAX = 2048;
/** The bytes of opened PDFs one answer carries: what fits in the largest bridge message as base64. */
export const OPENED_ANSWER_BYTES = Math.floor(MAX_BRIDGE_MESSAGE / 4) * 3 - 1024 * 1024;

export interface CoreDeps {
  controller: Controller;
  /** Answers the PDFs opened with the program that fit in one answer; the rest wait for the next call. */
  takeOpened(maxBytes: number): OpenedFile[];
  /** Replaces the controller's retry (the program checks the start-up gate and the key store again first). */
  retry?(): Promise<void>;
}

export function coreHandlers(deps: CoreDeps): HandlersOf<CoreChannels> {
  const { controller } = deps;
  return {
    "app:state": () => controller.snapshot(),
    "app:activity": () => controller.activity(),
    "app:retry": () => (deps.retry ? deps.retry() : controller.retry()),
    "app:takeOpened": () => deps.takeOpened(OPENED_ANSWER_BYTES).map((f) => ({ name: f.name, bytes: f.bytes })),
    "app:setLanguage": (language) => {
      if (language !== null && !isLanguage(language)) throw new AppError("VALIDATION");
      return controller.setLanguage(language);
    },
    "app:setTheme": (theme) => controller.setTheme(check.oneOf(theme, THEMES)),
    "app:openInBrowser": (path) => controller.openInBrowser(check.string(path, PATH_MAX, 1)),
    "session:signIn": () => controller.signIn(),
    "session:cancelSignIn": () => controller.cancelSignIn(),
    "session:signOut": () => controller.signOut(),
    "session:chooseWorkspace": (id) => controller.chooseWorkspace(check.pattern(id, WORKSPACE_ID_RE, 128)),
  };
}
