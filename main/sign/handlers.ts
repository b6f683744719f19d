// The sign area's request channels: each hands its arguments unchanged to one method of the one SignService.
import { basename } from "node:path";
import type { AreaHandlers, HandlerContext, HandlersOf } from "../ipc";
import type { Clock, Dialogs, Timers } from "../platform";
import type { SignChannels } from "../../shared/channels";
import { SignService } from "./service";

/**
 * What the sign area needs from the platform besides the request context. Both optional members
 * reach SignService as undefined when the caller leaves them out.
 */
export interface SignPlatform {
  /** The message box that asks before replacing a file. */
  dialogs: Pick<Dialogs, "message">;
  clock?: Clock;
  timers?: Timers;
}

/** Asks whether to replace the file; only the first button replaces. */
export function replaceQuestion(dialogs: Pick<Dialogs, "message">) {
  // The answer is the index of the pressed button: Replace is 0 and Cancel is 1, so an answer
  // other than 0 leaves the file alone. Reordering the buttons would turn Cancel into a yes. The
  // question shows the base name without its folder: "/home/a/out.pdf" asks about “out.pdf”.
  return async (path: string) =>
    (await dialogs.message({
      type: "question",
      title: "Replace the file?",
      message: `“${basename(path)}” already exists. Replace it?`,
      buttons: ["Replace", "Cancel"],
    })) === 0;
}

/**
 * Builds one SignService per call and closes all the handlers over it, so sealCancel and
 * verifyCancel are called on the same object that seal and verifyDocument were.
 */
export function signHandlers(ctx: HandlerContext, platform: SignPlatform): HandlersOf<SignChannels> {
  const sign = new SignService({
    http: ctx.http,
    fetch: ctx.fetch,
    // The arrow calls the method on the controller itself, so `this` stays bound when the service
    // calls the bare function.
    openExternal: (url) => ctx.controller.openExternal(url),
    saveAs: (name) => ctx.controller.saveAs(name),
    confirmReplace: replaceQuestion(platform.dialogs),
    log: ctx.log,
    clock: platform.clock,
    timers: platform.timers,
  });
  return {
    "sign:savedGet": () => sign.savedGet(),
    "sign:savedPut": (kind, record) => sign.savedPut(kind, record),
    "sign:savedDelete": (kind) => sign.savedDelete(kind),
    "sign:overview": () => sign.overview(),
    "sign:settingsGet": () => sign.settingsGet(),
    "sign:settingsPut": (settings) => sign.settingsPut(settings),
    "sign:contactsList": (query) => sign.contactsList(query),
    "sign:contactAdd": (contact) => sign.contactAdd(contact),
    "sign:contactEdit": (id, contact) => sign.contactEdit(id, contact),
    "sign:contactsDelete": (ids) => sign.contactsDelete(ids),
    "sign:contactsImport": (rows, dryRun, onExisting) => sign.contactsImport(rows, dryRun, onExisting),
    "sign:templatesList": () => sign.templatesList(),
    "sign:openWeb": (page, id) => sign.openWeb(page, id),
    "sign:savePdf": (name, bytes) => sign.savePdf(name, bytes),
    "sign:sendForSignature": (bytes) => sign.sendForSignature(bytes),
    "sign:seal": (name, bytes, visible) => sign.seal(name, bytes, visible),
    "sign:sealCancel": () => sign.sealCancel(),
    "sign:verifyDocument": (bytes) => sign.verifyDocument(bytes),
    "sign:verifyCancel": () => sign.verifyCancel(),
    "sign:signingId": (identifier) => sign.signingId(identifier),
  };
}

/** The sign area for the registry. */
export function signArea(platform: SignPlatform): AreaHandlers {
  // Nothing is built until the registry passes its context; calling the returned function twice
  // would make two independent services.
  return (ctx) => signHandlers(ctx, platform);
}
