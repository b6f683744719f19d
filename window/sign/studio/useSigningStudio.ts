// The signing studio's effects: the PDF's pages, the saved records, the pictures of the signer's
// choices, saving them, the file's digest and the signing run, over the studio's state model.
import { useEffect, useMemo, useReducer, useRef } from "react";
import { callMain, failureCode } from "../../call";
import { signErrorText, signText } from "../../i18n/sign";
import { INKS } from "../../../shared/sign/inks";
import { runDeviceTool, WorkerRunError } from "../../tools/run";
import type { SignatureSpec } from "../capture";
import type { DetailsApplied, DetailsTab } from "../details-model";
import type { FieldPicture } from "../fields";
import { sha256Hex } from "../record";
import { renderSignatureSpec } from "../render";
import { detailsFromSaved, normalizeSavedSignatures, savedSpec } from "../saved";
import { useFieldLayer } from "./field-layer";
import { usePageView } from "./page-view";
import { usePdfPages } from "./pages";
import { saveChosenSignatures } from "./save-chosen";
import { buildSignRequest, platformZone, signBlock, signedByLines, type SignState } from "./sign-run";
import { canSign, digestWanted, savedInitialsText, studioReducer, studioStart } from "./studio-model";

export interface StudioFile {
  name: string;
  bytes: Uint8Array;
}

/** How long the studio waits for the saved records before the dialog may open without them. */
export const SAVED_WAIT_MS = 4000;
/** The default ink of the studio's specs: black. */
const BLACK = INKS[0].value;

/**
 * A picture that cannot be made becomes null, so one failure neither stops the opening sequence
 * before its last step nor rejects the pair made when details are applied.
 */
const picture = (spec: SignatureSpec, text: string) => renderSignatureSpec(spec, text).catch((): FieldPicture | null => null);

export function useSigningStudio(file: StudioFile, onSigned: (signed: StudioFile) => void) {
  const { doc, pages, failed } = usePdfPages(file.bytes);
  const view = usePageView(pages.length);
  // `studioStart` is handed over as the initialiser, so later renders do not make a new record id
  // or time.
  const [state, dispatch] = useReducer(studioReducer, undefined, studioStart);
  const zone = useMemo(platformZone, []);
  const editButton = useRef<HTMLButtonElement>(null);
  // The dialog's state at the previous effect run, kept in a ref so that writing it causes no
  // render.
  const wasOpen = useRef(false);

  // Opening: the saved records, taken whenever they come; the dialog opens once they are known.
  useEffect(() => {
    // Cleared on unmount and checked after each await, so a studio that is gone dispatches nothing
    // more.
    let live = true;
    const timer = setTimeout(() => live && dispatch({ type: "savedLate" }), SAVED_WAIT_MS);
    void (async () => {
      // A failed call counts as having no records, so the sequence still reaches `savedKnown`.
      const records = await callMain("sign:savedGet").then(normalizeSavedSignatures, () => null);
      if (!live) return;
      // Stopped before the pictures are made: slow drawing must not turn the "loading" state into
      // none when the records are already here.
      clearTimeout(timer);
      if (records) {
        const details = detailsFromSaved(records, "", "");
        // Null unless the account has its own initials; passing derived ones here would mark them
        // as set by hand and stop them following the name.
        const initials = details.initialsSet ? details.initials : null;
        dispatch({ type: "savedDetails", name: details.name, initials });
        // The texts come from the records because this effect's closure still holds the first
        // render's empty name and initials.
        for (const [kind, text] of [["signature", details.name], ["initials", savedInitialsText(details.name, initials)]] as const) {
          const record = records[kind];
          if (!record) continue;
          const spec = savedSpec(record, BLACK);
          dispatch({ type: "spec", kind, spec });
          const made = await picture(spec, text);
          if (!live) return;
          dispatch({ type: "picture", kind, picture: made });
        }
      }
      // Dispatched last, since it opens the dialog: by then the saved specs and pictures are in
      // the state.
      dispatch({ type: "savedKnown", saved: records });
    })();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  // Every close of the dialog hands the focus back to the edit button.
  useEffect(() => {
    // The first run finds `wasOpen` false, so mounting does not take the focus. The old value must
    // be read before the next line overwrites it.
    if (wasOpen.current && !state.dialog.open) editButton.current?.focus();
    wasOpen.current = state.dialog.open;
  }, [state.dialog.open]);

  const openDetails = (tab: DetailsTab = "signature") => dispatch({ type: "openDetails", tab });
  const { pictures, name, initials, recordOn, recordId, digest } = state;
  const layer = useFieldLayer({
    pages,
    current: view.current,
    goToPage: view.goToPage,
    name,
    initials,
    initialsSpec: state.specs.initials,
    pictures,
    openDetails,
    dialogOpen: state.dialog.open,
    signing: state.signing,
    // With no `only`, this clears a failure as well as a blocking message.
    onAdded: () => dispatch({ type: "messageCleared" }),
  });

  // Both pictures are made first, so specs and pictures change in one action. That action also
  // closes the dialog, and the save runs after it; its outcome arrives separately as
  // `chosenSaved`.
  async function applyDetails(applied: DetailsApplied) {
    const [signatureMade, initialsMade] = await Promise.all([picture(applied.signature, name), picture(applied.initials, initials)]);
    const specs = { signature: applied.signature, initials: applied.initials, stamp: applied.stamp };
    dispatch({ type: "applied", specs, pictures: { signature: signatureMade, initials: initialsMade } });
    const result = await saveChosenSignatures(applied.save, specs, { signature: signatureMade, initials: initialsMade }, { signature: name, initials });
    dispatch({ type: "chosenSaved", saved: result.saved, specs: result.specs, note: result.note });
  }

  // The digest, worked out once while the record is on; a failed one is tried again the next time it is switched on.
  function setRecordOn(on: boolean) {
    const start = digestWanted(state, on);
    dispatch({ type: "record", on, at: new Date() });
    // Both outcomes dispatch, because the digest action is what resets `hashing`; left set, it
    // would keep any later switch from starting a digest.
    if (start) sha256Hex(file.bytes).then((hex) => dispatch({ type: "digest", digest: hex }), () => dispatch({ type: "digest", digest: null }));
  }

  // Uses the state's record time. Starting a run with the record on sets that to the run's own
  // moment, so these lines then show the same time as the signed ones.
  const signedBy = useMemo(
    () => signedByLines({ fields: layer.fields, model: layer.model, recordOn, name, recordId, digest, fileName: file.name, zone, cache: layer.cache }, state.recordTime),
    [layer.fields, layer.model, recordOn, name, recordId, digest, file.name, zone, layer.cache, state.recordTime],
  );
  const block = state.message?.kind === "blocking" ? signBlock({ fields: layer.fields, model: layer.model, recordOn, name, digest }) : null;
  // A blocking message goes by itself once its cause is gone.
  useEffect(() => {
    // Harmless when there is no message or a failed one: the reducer returns the same state for
    // both.
    if (!block) dispatch({ type: "messageCleared", only: "blocking" });
  }, [state.message, block]);

  async function signDocument() {
    if (state.signing) return;
    // Text still being edited is committed before the snapshot is taken, so the checks and the
    // request both work from the same fields.
    layer.commitInlineEdit(false);
    const signState: SignState = { ...layer.snapshot(), recordOn, name, recordId, digest, fileName: file.name, zone, cache: layer.cache };
    const blocked = signBlock(signState);
    if (blocked) {
      dispatch({ type: "signBlocked" });
      // Only an empty field names a place to go; a missing name or digest shows the message alone.
      if (blocked.field) {
        view.goToPage(blocked.field.page);
        layer.select(blocked.field.id);
        layer.focusField(blocked.field.id, true);
      }
      return;
    }
    // One moment serves the state, the signed-by lines and the record's `when`, so they cannot
    // disagree.
    const moment = new Date();
    dispatch({ type: "signStarted", at: moment });
    try {
      const result = await runDeviceTool("sign-pdf", [{ name: file.name, bytes: file.bytes, type: "application/pdf" }], { ...buildSignRequest(signState, moment) });
      const output = result.outputs[0];
      // A run without output is thrown into the catch below, so it ends in the same failed message
      // and resets `signing`.
      if (!output) throw new WorkerRunError("ENGINE_ERROR");
      dispatch({ type: "signEnded" });
      onSigned({ name: output.name, bytes: output.bytes });
    } catch (failure) {
      // Worker errors carry their own code; anything else gets one from `failureCode`.
      const code = failure instanceof WorkerRunError ? failure.code : failureCode(failure);
      dispatch({ type: "signFailed", text: signText("signFailed", { reason: signErrorText(code) }) });
    }
  }

  return {
    state,
    doc,
    pages,
    failed,
    view,
    layer,
    signedBy,
    block,
    canSign: canSign(state, layer.fields),
    editButton,
    openDetails,
    closeDetails: () => dispatch({ type: "closeDetails" }),
    setName: (next: string) => dispatch({ type: "name", name: next }),
    setInitials: (next: string) => dispatch({ type: "initials", initials: next }),
    setRecordOn,
    applyDetails: (applied: DetailsApplied) => void applyDetails(applied),
    signDocument: () => void signDocument(),
  };
}

export type SigningStudioScreen = ReturnType<typeof useSigningStudio>;
