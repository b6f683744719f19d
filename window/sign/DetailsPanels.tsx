// The details dialog's panels: the stamp's upload, the saved record in use, and the capture of a
// signature or initials (typed, drawn or uploaded, with its ink and the save box).
import { signText } from "../i18n/sign";
import type { SavedKind } from "../../shared/sign/records";
import { INKS, PENS, contrastOnWhite, isHexColour, type CaptureMethod } from "./capture";
import { panelShown, type DetailsTab } from "./details-model";
import { DrawingPad } from "./DrawingPad";
import { SIGNATURE_FONTS, signatureFontStack } from "./fonts";
import type { SavedSignatures } from "./saved";
import { SignatureUploadPanel } from "./SignatureUploadPanel";
import type { DetailsDialogScreen } from "./useDetailsDialog";

/**
 * Text keys by tab. `as const` keeps the literal strings, so `signText` gets exact keys rather
 * than plain strings, and indexing with a kind needs no fallback.
 */
export const TAB_KEYS = { signature: "tabSignature", initials: "tabInitials", stamp: "tabStamp" } as const;
const PREVIEW_KEYS = { signature: "previewSignature", initials: "previewInitials", stamp: "previewStamp" } as const;
/**
 * Sets the order of the method buttons. Each name is also put into a text key, `m_type` for
 * "type", so a new method needs a matching text as well as a panel in `CapturePanel`.
 */
const METHODS: readonly CaptureMethod[] = ["type", "draw", "upload"];
/**
 * A colour input accepts only the form "#rrggbb", so this value fills the picker when the current
 * ink is not such a colour. It changes what the picker displays, not the ink stored in the spec.
 */
const CUSTOM_FALLBACK = "#1f2937";
/**
 * The contrast ratio against white below which a custom ink gets a warning. The comparison is
 * strict: 2.9 warns, exactly 3 does not. The warning is advice and blocks nothing.
 */
const LOW_CONTRAST = 3;

/**
 * The panels keep no state of their own: they read from `screen.state` and report each change
 * through the functions of `screen`.
 */
export interface PanelProps {
  screen: DetailsDialogScreen;
  kind: DetailsTab;
  /** The text of the kind: the name or the initials. */
  text: string;
  /**
   * When null or undefined, no saved record can be shown and the save box is left out. An object
   * without a record for this kind still brings up the box, worded as saving rather than
   * replacing.
   */
  saved: SavedSignatures | null | undefined;
  /**
   * A prefix for the radio groups' names. Browsers group radios by name, so without it two groups
   * with the same name in one form would uncheck each other.
   */
  ids: string;
}

/**
 * Shared by the stamp tab and the upload method of the other two kinds. The differences hang on
 * `kind`: the stamp has its own button text and is the one kind given a remove handler. An empty
 * error becomes undefined, so the panel receives no message at all.
 */
function UploadPanel({ screen, kind }: Pick<PanelProps, "screen" | "kind">) {
  const { state } = screen;
  return (
    <SignatureUploadPanel
      spec={state.specs[kind]}
      buttonLabel={signText(kind === "stamp" ? "stampUpload" : "upload")}
      previewAlt={signText(PREVIEW_KEYS[kind])}
      stamp={kind === "stamp"}
      error={state.error || undefined}
      busy={state.busy}
      onFile={(file) => screen.takeFile(kind, file)}
      onClean={(on) => screen.switchUpload(kind, "clean", on)}
      onCrop={(on) => screen.switchUpload(kind, "crop", on)}
      onRemove={kind === "stamp" ? screen.removeStamp : undefined}
    />
  );
}

/**
 * Chooses among three outcomes in order: the stamp's upload, the card of the saved record, or the
 * capture controls. The stamp returns first, which also narrows `kind` to signature or initials
 * for the lookup in `saved` below.
 */
export function DetailsPanel(props: PanelProps) {
  const { screen, kind, saved } = props;
  if (kind === "stamp") {
    return (
      <>
        <p className="muted">{signText("stampLead")}</p>
        <UploadPanel screen={screen} kind="stamp" />
      </>
    );
  }
  // Folds "nothing loaded" and "loaded, but no record of this kind" into a single null.
  const record = saved?.[kind] ?? null;
  // A record alone is not enough: `panelShown` also weighs the dialog's state, so the capture
  // controls can appear while a record exists, as when the user asks to change it. The check on
  // `record` comes first and lets the card read `record.png` without a guard.
  if (record && panelShown(screen.state, kind, saved, screen.stillEqual) === "saved") {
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
            onClick={() => screen.askChange(kind)}
          >
            {signText("change")}
          </button>
        </p>
        <p className="small muted">{signText("usingHelp")}</p>
      </div>
    );
  }
  // `kind` is passed again after the spread because the spread props still carry the wider tab
  // type, while the variable is already narrowed. `hasRecord` later decides between the "replace"
  // and "save" wording.
  return <CapturePanel {...props} kind={kind} hasRecord={record !== null} />;
}

/**
 * Every control writes a partial spec through `update`, and the method picks which controls are
 * shown. Upload has no ink choice, as its picture brings its own colours. In the pen list a
 * missing pen counts as "medium", and each sample line is drawn at half the pen's width, so a pen
 * of 4 shows as 2.
 */
function CapturePanel({ screen, kind, text, saved, ids, hasRecord }: PanelProps & { kind: SavedKind; hasRecord: boolean }) {
  const spec = screen.state.specs[kind];
  const update = screen.update;
  // Names the group of method buttons and also stands in for the sample in the font list when
  // `text` is empty or only spaces, so the styles can still be compared before a name is typed.
  const label = signText(TAB_KEYS[kind]);
  // True when no preset ink matches, ignoring case, since the same hex colour can be written
  // "#AABBCC" or "#aabbcc". It marks the picker as chosen and limits the contrast warning to
  // custom colours; when false, `custom || undefined` drops the attribute entirely instead of
  // writing "false".
  const custom = !INKS.some((ink) => ink.value.toLowerCase() === spec.color.toLowerCase());
  return (
    <div className="sign-capture">
      <div ref={screen.methodsRef} className="sign-methods" role="group" aria-label={label}>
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
      {spec.method === "upload" ? <UploadPanel screen={screen} kind={kind} /> : null}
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
            <input type="checkbox" checked={screen.state.save[kind]} onChange={(event) => screen.setSave(kind, event.currentTarget.checked)} />
            {signText(kind === "signature" ? (hasRecord ? "replaceSignature" : "saveSignature") : hasRecord ? "replaceInitials" : "saveInitials")}
          </label>
          <p className="small muted">{signText("saveHelp")}</p>
        </div>
      ) : null}
    </div>
  );
}
