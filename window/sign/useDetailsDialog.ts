// The details dialog's effects over its state model: the script faces, preparing uploaded pictures,
// the tab and method focus, and giving back the addresses of files that are no longer used.
import { useEffect, useReducer, useRef, type KeyboardEvent } from "react";
import type { SignatureSpec } from "./capture";
import { canApply, chosenSources, detailsApplied, detailsChecks, detailsReducer, detailsStart, detailsTabs, isGiven, type DetailsApplied, type DetailsGiven, type DetailsTab } from "./details-model";
import { addSignatureFonts } from "./fonts";
import { prepareUploadedSignature } from "./render";
import type { SavedSignatures } from "./saved";
import { tabKeyTarget } from "./tabs";
import { releaseSource, uploadFileError, uploadSource } from "./upload-intake";

export interface DetailsDialogInput extends DetailsGiven {
  name: string;
  initials: string;
  saved?: SavedSignatures | null;
  onApply: (applied: DetailsApplied) => void;
  onCancel: () => void;
}

/**
 * The reducer state starts from the first props only; later props feed the checks but do not start
 * the state again. The caller draws from the returned state and ends with apply or cancel, the two
 * places where addresses still held by the state are settled.
 */
export function useDetailsDialog(props: DetailsDialogInput) {
  const { name, initials, only, saved } = props;
  const [state, dispatch] = useReducer(detailsReducer, props, detailsStart);
  const tabs = detailsTabs(only, props.stamp !== undefined);
  // Numbers the preparations across renders; a ref, because a new number needs no render of its
  // own.
  const runs = useRef(0);
  const tabRefs = useRef(new Map<DetailsTab, HTMLButtonElement>());
  const focusMethod = useRef(false);
  const methodsRef = useRef<HTMLDivElement>(null);

  // The style choices show the text in the served script faces.
  useEffect(addSignatureFonts, []);
  useEffect(() => {
    // This effect has no dependency list and runs after each render, so the flag set by askChange
    // makes the focus move once. It has to wait for the render, because the pressed button is
    // looked up in the page as drawn.
    if (!focusMethod.current) return;
    focusMethod.current = false;
    methodsRef.current?.querySelector<HTMLButtonElement>('[aria-pressed="true"]')?.focus();
  });

  const update = (kind: DetailsTab, patch: Partial<SignatureSpec>) => dispatch({ type: "update", kind, patch });

  // Both actions carry the run number, so a slow result can be told from a newer one: two quick
  // switches give runs 1 and 2. A missing clean or crop counts as on, and a failed preparation
  // arrives as an undefined picture, not as a rejection.
  async function prepare(kind: DetailsTab, spec: SignatureSpec) {
    if (!spec.src) return;
    const run = (runs.current += 1);
    dispatch({ type: "preparing", run });
    const picture = await prepareUploadedSignature(spec.src, spec.clean !== false, spec.crop !== false).catch(() => undefined);
    dispatch({ type: "prepared", run, kind, picture });
  }

  function takeFile(kind: DetailsTab, file: File | undefined) {
    if (!file) return;
    const refused = uploadFileError(file);
    if (refused) {
      dispatch({ type: "refused", error: refused });
      return;
    }
    const spec = state.specs[kind];
    // An address that came in with the props belongs to the caller and stays. A refused file has
    // already returned above, so the earlier picture keeps its address.
    if (!isGiven(spec.src, props)) releaseSource(spec.src);
    const src = uploadSource(file);
    dispatch({ type: "file", kind, src });
    // This render's state still holds the old spec after the dispatch, so the new source is handed
    // over directly.
    void prepare(kind, { ...spec, src, upload: null });
  }

  function switchUpload(kind: DetailsTab, which: "clean" | "crop", on: boolean) {
    // Built here for the same reason: the dispatched patch is not in this render's state yet.
    const next = { ...state.specs[kind], [which]: on };
    update(kind, { [which]: on });
    if (next.src) void prepare(kind, next);
  }

  function removeStamp() {
    if (!isGiven(state.specs.stamp.src, props)) releaseSource(state.specs.stamp.src);
    update("stamp", { src: null, upload: null });
  }

  function chooseTab(next: DetailsTab, focus = false) {
    dispatch({ type: "tab", tab: next });
    if (focus) tabRefs.current.get(next)?.focus();
  }

  function tabKey(event: KeyboardEvent<HTMLButtonElement>) {
    // With three tabs, Right on the last gives (2 + 1) % 3 = 0. Other keys give -1 and keep what
    // the browser does with them.
    const to = tabKeyTarget(event.key, tabs.indexOf(state.tab), tabs.length);
    if (to < 0) return;
    event.preventDefault();
    chooseTab(tabs[to]!, true);
  }

  const { ready, stillEqual } = detailsChecks(state, saved, name, initials);

  function apply() {
    const { applied, released } = detailsApplied(state, props, saved, name, initials);
    for (const src of released) releaseSource(src);
    props.onApply(applied);
  }

  // The caller's files stay addressed until Apply hands over what replaced them; a cancel gives back
  // the addresses of files chosen here.
  function cancel() {
    for (const src of chosenSources(state, props)) releaseSource(src);
    props.onCancel();
  }

  return {
    state,
    tabs,
    stillEqual,
    canApply: canApply(state, only, ready),
    methodsRef,
    // React passes null when the button leaves the page; dropping the entry keeps chooseTab from
    // focusing a removed button.
    tabRef(kind: DetailsTab, element: HTMLButtonElement | null) {
      if (element) tabRefs.current.set(kind, element);
      else tabRefs.current.delete(kind);
    },
    update,
    takeFile,
    switchUpload,
    removeStamp,
    chooseTab,
    tabKey,
    askChange(kind: "signature" | "initials") {
      focusMethod.current = true;
      dispatch({ type: "change", kind });
    },
    setSave: (kind: "signature" | "initials", on: boolean) => dispatch({ type: "save", kind, on }),
    apply,
    cancel,
  };
}

export type DetailsDialogScreen = ReturnType<typeof useDetailsDialog>;
