// The details dialog: the signer's name and initials, and the signature, initials and stamp
// typed, drawn or uploaded, with the account's saved pictures and the choice to save new ones.
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { ModalDialog } from "../components/ModalDialog";
import { signText } from "../i18n/sign";
import { tabKeyTarget } from "./tabs";
import type { DetailsApplied, DetailsTab } from "./details-model";
import type { SavedKind } from "../../shared/sign/records";
import { INKS, PENS, contrastOnWhite, isHexColour, newSignatureSpec, type CaptureMethod, type SignatureSpec, type UploadSource } from "./capture";
import { DrawingPad } from "./DrawingPad";
import { INITIALS_MAX, NAME_FIELD_MAX } from "./fields";
import { SIGNATURE_FONTS, addSignatureFonts, signatureFontStack } from "./fonts";
import { prepareUploadedSignature } from "./render";
import { kindsToSave, savedMatches, specReady, type SavedSignatures } from "./saved";
import { SignatureUploadPanel } from "./SignatureUploadPanel";
import { releaseSource, uploadFileError, uploadSource } from "./upload-intake";
import "./saved.css";

export type { DetailsApplied, DetailsTab };


export interface SignatureDetailsDialogProps {
  name: string;
  onName: (name: string) => void;
  initials: string;
  onInitials: (initials: string) => void;
  signature: SignatureSpec;
  initialsSpec: SignatureSpec;
  stamp?: SignatureSpec;
  /** The tab to open on when it is offered. */
  openOn?: DetailsTab;
  /** Only this kind, its tab the only one. */
  only?: SavedKind;
  /** The account's records; the saved card and the save box need them. */
  saved?: SavedSignatures | null;
  onApply: (applied: DetailsApplied) => void;
  onCancel: () => void;
}

/** The tabs the dialog offers. */
export function detailsTabs(only: SavedKind | undefined, withStamp: boolean): DetailsTab[] {
  if (only) return [only];
  return withStamp ? ["signature", "initials", "stamp"] : ["signature", "initials"];
}

const TAB_KEYS = { signature: "tabSignature", initials: "tabInitials", stamp: "tabStamp" } as const;
const PREVIEW_KEYS = { signature: "previewSignature", initials: "previewInitials", stamp: "previewStamp" } as const;
const METHODS: readonly CaptureMethod[] = ["type", "draw", "upload"];
const CUSTOM_FALLBACK = "#1f2937";
const LOW_CONTRAST = 3;

type Specs = Record<DetailsTab, SignatureSpec>;
type Flags = Record<SavedKind, boolean>;

export function SignatureDetailsDialog(props: SignatureDetailsDialogProps) {
  const { name, onName, initials, onInitials, only, saved, onApply, onCancel } = props;
  const tabs = detailsTabs(only, props.stamp !== undefined);
  const [tab, setTab] = useState<DetailsTab>(() => only ?? (props.openOn && tabs.includes(props.openOn) ? props.openOn : "signature"));
  const [specs, setSpecs] = useState<Specs>(() => ({
    signature: props.signature,
    initials: props.initialsSpec,
    stamp: props.stamp ?? newSignatureSpec("upload"),
  }));
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const runs = useRef(0);
  const [change, setChange] = useState<Flags>({ signature: false, initials: false });
  const [save, setSave] = useState<Flags>({ signature: false, initials: false });
  const tabRefs = useRef(new Map<DetailsTab, HTMLButtonElement>());
  const focusMethod = useRef(false);
  const methodsRef = useRef<HTMLDivElement>(null);
  const ids = useId();

  // The style choices show the text in the served script faces.
  useEffect(addSignatureFonts, []);

  const textOf = (kind: DetailsTab) => (kind === "signature" ? name : kind === "initials" ? initials : "");
  const update = (kind: DetailsTab, patch: Partial<SignatureSpec>) => setSpecs((now) => ({ ...now, [kind]: { ...now[kind], ...patch } }));

  useEffect(() => {
    if (!focusMethod.current) return;
    focusMethod.current = false;
    methodsRef.current?.querySelector<HTMLButtonElement>('[aria-pressed="true"]')?.focus();
  });

  async function prepare(kind: DetailsTab, spec: SignatureSpec) {
    if (!spec.src) return;
    const run = (runs.current += 1);
    setBusy(true);
    try {
      const picture = await prepareUploadedSignature(spec.src, spec.clean !== false, spec.crop !== false);
      if (run !== runs.current) return;
      setError(picture ? "" : signText("uploadBlank"));
      update(kind, { upload: picture });
    } catch {
      if (run !== runs.current) return;
      setError(signText("uploadUnreadable"));
      update(kind, { upload: null });
    } finally {
      if (run === runs.current) setBusy(false);
    }
  }

  function takeFile(kind: DetailsTab, file: File | undefined) {
    if (!file) return;
    const refused = uploadFileError(file);
    if (refused) {
      setError(refused);
      return;
    }
    const spec = specs[kind];
    if (!isGiven(spec.src)) releaseSource(spec.src);
    const next = { ...spec, src: uploadSource(file), upload: null };
    update(kind, { src: next.src, upload: null });
    void prepare(kind, next);
  }

  function switchUpload(kind: DetailsTab, which: "clean" | "crop", on: boolean) {
    const next = { ...specs[kind], [which]: on };
    update(kind, { [which]: on });
    if (next.src) void prepare(kind, next);
  }

  function chooseTab(next: DetailsTab, focus = false) {
    if (next !== tab) setError("");
    setTab(next);
    if (focus) tabRefs.current.get(next)?.focus();
  }

  function tabKey(event: KeyboardEvent<HTMLButtonElement>) {
    const at = tabs.indexOf(tab);
    const to = tabKeyTarget(event.key, at, tabs.length);
    if (to < 0) return;
    event.preventDefault();
    chooseTab(tabs[to]!, true);
  }

  const ready: Flags = { signature: specReady(specs.signature, name), initials: specReady(specs.initials, initials) };
  const stillEqual: Flags = {
    signature: savedMatches(saved?.signature, specs.signature, name, false),
    initials: savedMatches(saved?.initials, specs.initials, initials, false),
  };
  const canApply = !busy && (only === "initials" ? ready.initials : ready.signature || Boolean(specs.stamp.upload));

  function apply() {
    const kept = Object.values(specs).map((spec) => spec.src);
    for (const src of [props.signature.src, props.initialsSpec.src, props.stamp?.src]) if (src && !kept.includes(src)) releaseSource(src);
    onApply({ signature: specs.signature, initials: specs.initials, stamp: specs.stamp, save: saved ? kindsToSave(save, stillEqual, ready) : [] });
  }

  const uploadPanel = (kind: DetailsTab) => (
    <SignatureUploadPanel
      spec={specs[kind]}
      buttonLabel={signText(kind === "stamp" ? "stampUpload" : "upload")}
      previewAlt={signText(PREVIEW_KEYS[kind])}
      stamp={kind === "stamp"}
      error={error || undefined}
      busy={busy}
      onFile={(file) => takeFile(kind, file)}
      onClean={(on) => switchUpload(kind, "clean", on)}
      onCrop={(on) => switchUpload(kind, "crop", on)}
      onRemove={
        kind === "stamp"
          ? () => {
              if (!isGiven(specs.stamp.src)) releaseSource(specs.stamp.src);
              update("stamp", { src: null, upload: null });
            }
          : undefined
      }
    />
  );

  function panel(kind: DetailsTab) {
    if (kind === "stamp") {
      return (
        <>
          <p className="muted">{signText("stampLead")}</p>
          {uploadPanel("stamp")}
        </>
      );
    }
    const record = saved?.[kind] ?? null;
    if (saved && record && !change[kind] && stillEqual[kind]) {
      return (
        <div className="sign-saved-card">
          <div className="sign-checkerboard">
            <img src={record.png} alt={signText(kind === "signature" ? "altSavedSignature" : "altSavedInitials")} />
          </div>
          <p>
            {signText(kind === "signature" ? "usingSignature" : "usingInitials")}{" "}
            <button
              type="button"
              className="button button-quiet button-small"
              aria-label={signText(kind === "signature" ? "changeSignature" : "changeInitials")}
              onClick={() => {
                focusMethod.current = true;
                setChange((now) => ({ ...now, [kind]: true }));
              }}
            >
              {signText("change")}
            </button>
          </p>
          <p className="small muted">{signText("usingHelp")}</p>
        </div>
      );
    }
    return capturePanel(kind, record !== null);
  }

  function capturePanel(kind: SavedKind, hasRecord: boolean) {
    const spec = specs[kind];
    const label = signText(TAB_KEYS[kind]);
    const text = textOf(kind);
    const custom = !INKS.some((ink) => ink.value.toLowerCase() === spec.color.toLowerCase());
    return (
      <div className="sign-capture">
        <div ref={methodsRef} className="sign-methods" role="group" aria-label={label}>
          {METHODS.map((method) => (
            <button key={method} type="button" className="button" aria-pressed={spec.method === method} onClick={() => update(kind, { method })}>
              {signText(`m_${method}`)}
            </button>
          ))}
        </div>
        {spec.method === "type" ? (
          <fieldset className="fieldset sign-styles">
            <legend className="field-label">{signText("style")}</legend>
            {SIGNATURE_FONTS.map((font, style) => (
              <label key={font.family} className="radio sign-style">
                <input type="radio" name={`${ids}-style-${kind}`} checked={spec.style === style} onChange={() => update(kind, { style })} />
                <span style={{ fontFamily: signatureFontStack(font), fontWeight: font.weight, color: spec.color }}>{text.trim() === "" ? label : text}</span>
              </label>
            ))}
          </fieldset>
        ) : null}
        {spec.method === "draw" ? (
          <>
            <DrawingPad kind={kind} pen={spec.pen} color={spec.color} drawn={spec.drawn} onDrawn={(drawn) => update(kind, { drawn })} />
            <fieldset className="fieldset sign-pens">
              <legend className="field-label">{signText("pen")}</legend>
              {PENS.map((pen) => (
                <label key={pen.name} className="radio">
                  <input type="radio" name={`${ids}-pen-${kind}`} checked={(spec.pen ?? "medium") === pen.name} onChange={() => update(kind, { pen: pen.name })} />
                  <svg width="28" height="10" aria-hidden="true">
                    <line x1="2" y1="5" x2="26" y2="5" stroke="currentColor" strokeWidth={pen.width / 2} strokeLinecap="round" />
                  </svg>
                  {signText(`pen_${pen.name}`)}
                </label>
              ))}
            </fieldset>
          </>
        ) : null}
        {spec.method === "upload" ? uploadPanel(kind) : null}
        {spec.method !== "upload" ? (
          <fieldset className="fieldset sign-inks">
            <legend className="field-label">{signText("colour")}</legend>
            {INKS.map((ink) => (
              <label key={ink.id} className="radio">
                <input type="radio" name={`${ids}-ink-${kind}`} checked={spec.color === ink.value} onChange={() => update(kind, { color: ink.value })} />
                <span className="sign-swatch" style={{ background: ink.value }} aria-hidden="true" />
                {signText(`c_${ink.id}`)}
              </label>
            ))}
            <label className="radio sign-custom-ink" data-chosen={custom || undefined}>
              <input
                type="color"
                value={isHexColour(spec.color) ? spec.color.toLowerCase() : CUSTOM_FALLBACK}
                onChange={(event) => update(kind, { color: event.currentTarget.value })}
              />
              {signText("customColour")}
            </label>
            {custom && contrastOnWhite(spec.color) < LOW_CONTRAST ? (
              <p className="small sign-warn" role="status">
                {signText("lowContrast")}
              </p>
            ) : null}
          </fieldset>
        ) : null}
        {saved ? (
          <div className="sign-save-box">
            <label className="check">
              <input type="checkbox" checked={save[kind]} onChange={(event) => {
                  const on = event.currentTarget.checked;
                  setSave((now) => ({ ...now, [kind]: on }));
                }} />
              {signText(kind === "signature" ? (hasRecord ? "replaceSignature" : "saveSignature") : hasRecord ? "replaceInitials" : "saveInitials")}
            </label>
            <p className="small muted">{signText("saveHelp")}</p>
          </div>
        ) : null}
      </div>
    );
  }

  // The caller's files stay addressed until Apply hands over what replaced them; a cancel gives back
  // the addresses of files chosen here.
  function isGiven(src: UploadSource | null | undefined): boolean {
    return src != null && (src === props.signature.src || src === props.initialsSpec.src || src === props.stamp?.src);
  }

  function cancel() {
    for (const spec of Object.values(specs)) if (!isGiven(spec.src)) releaseSource(spec.src);
    onCancel();
  }

  const panelId = `${ids}-panel`;
  return (
    <ModalDialog
      title={signText("setDetails")}
      wide
      onClose={cancel}
      footer={
        <>
          <button type="button" className="button" onClick={cancel}>
            {signText("cancel")}
          </button>
          <button type="button" className="button button-primary" disabled={!canApply} onClick={apply}>
            {signText("apply")}
          </button>
        </>
      }
    >
      <div className="sign-names">
        <div className="field grow">
          <label className="field-label" htmlFor={`${ids}-name`}>
            {signText("fullName")}
          </label>
          <input
            id={`${ids}-name`}
            className="input"
            data-autofocus
            autoComplete="name"
            maxLength={NAME_FIELD_MAX}
            placeholder={signText("namePh")}
            value={name}
            onChange={(event) => onName(event.currentTarget.value)}
          />
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${ids}-initials`}>
            {signText("initials")}
          </label>
          <input
            id={`${ids}-initials`}
            className="input input-small"
            maxLength={INITIALS_MAX}
            placeholder={signText("initialsPh")}
            value={initials}
            onChange={(event) => onInitials(event.currentTarget.value)}
          />
        </div>
      </div>
      {tabs.length > 1 ? (
        <div className="sign-tabs" role="tablist" aria-label={signText("setDetails")}>
          {tabs.map((kind) => (
            <button
              key={kind}
              ref={(element) => {
                if (element) tabRefs.current.set(kind, element);
                else tabRefs.current.delete(kind);
              }}
              id={`${ids}-tab-${kind}`}
              type="button"
              role="tab"
              aria-selected={tab === kind}
              aria-controls={panelId}
              tabIndex={tab === kind ? 0 : -1}
              onClick={() => chooseTab(kind)}
              onKeyDown={tabKey}
            >
              {signText(TAB_KEYS[kind])}
              {kind === "stamp" ? ` (${signText("optional")})` : ""}
            </button>
          ))}
        </div>
      ) : null}
      <div id={panelId} className="sign-tab-panel" role={tabs.length > 1 ? "tabpanel" : undefined} aria-labelledby={tabs.length > 1 ? `${ids}-tab-${tab}` : undefined}>
        {panel(tab)}
      </div>
    </ModalDialog>
  );
}
