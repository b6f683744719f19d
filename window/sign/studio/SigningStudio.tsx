// The signing studio: one PDF's pages with thumbnails and page navigation, the signer's details
// with the details dialog and the account's saved pictures, the record card and the sign bar.
import { useEffect, useMemo, useRef, useState } from "react";
import { callMain, failureCode } from "../../call";
import { LiveStatus } from "../../components/LiveStatus";
import { signCountText, signErrorText, signText } from "../../i18n/sign";
import { INKS } from "../../../shared/sign/inks";
import { newSignatureSpec, type SignatureSpec } from "../capture";
import { FIELD_KINDS, fieldKindLabel, type FieldKind, type FieldPicture } from "../fields";
import { newRecordId, sha256Hex } from "../record";
import { runDeviceTool, WorkerRunError } from "../../tools/run";
import { buildSignRequest, platformZone, signBlock, signedByLines, type SignState } from "./sign-run";
import { renderSignatureSpec } from "../render";
import { detailsFromSaved, initialsOf, normalizeSavedSignatures, savedSpec, type SavedSignatures } from "../saved";
import { SignatureDetailsDialog, type DetailsApplied, type DetailsTab } from "../SignatureDetailsDialog";
import { FieldBox } from "./FieldBox";
import { FieldPanel } from "./FieldPanel";
import { FieldTiles } from "./FieldTiles";
import { useFieldLayer } from "./field-layer";
import { LazyPageCanvas } from "./LazyPageCanvas";
import { usePageView } from "./page-view";
import { usePdfPages } from "./pages";
import { saveChosenSignatures, type DetailsNote } from "./save-chosen";
import "../saved.css";
import "./studio.css";

export interface StudioFile {
  name: string;
  bytes: Uint8Array;
}

/** The sign bar's message: a blocking one follows its cause; a failure stays until the next attempt or a new field. */
type SignMessage = { kind: "blocking" } | { kind: "failed"; text: string };

export interface SigningStudioProps {
  file: StudioFile;
  onSigned: (signed: StudioFile) => void;
  onBack: () => void;
}

/** How long the studio waits for the saved records before the dialog may open without them. */
export const SAVED_WAIT_MS = 4000;
const THUMB_WIDTH = 110;
const KEYS_HINT_ID = "studio-keys-hint";
/** The default ink of the studio's specs: black. */
const BLACK = INKS[0].value;

/** The saved records: loading, known, or none when unknown. */
type SavedState = SavedSignatures | null | "loading";

const picture = (spec: SignatureSpec, text: string) => renderSignatureSpec(spec, text).catch((): FieldPicture | null => null);

export function SigningStudio(props: SigningStudioProps) {
  const { file, onBack } = props;
  const { doc, pages, failed } = usePdfPages(file.bytes);
  const view = usePageView(pages.length);

  const [name, setNameState] = useState("");
  const [initials, setInitialsState] = useState("");
  const initialsByHand = useRef(false);
  const [signatureSpec, setSignatureSpec] = useState<SignatureSpec>(() => newSignatureSpec());
  const [initialsSpec, setInitialsSpec] = useState<SignatureSpec>(() => newSignatureSpec());
  const [stampSpec, setStampSpec] = useState<SignatureSpec>(() => newSignatureSpec("upload"));
  const [signaturePicture, setSignaturePicture] = useState<FieldPicture | null>(null);
  const [initialsPicture, setInitialsPicture] = useState<FieldPicture | null>(null);
  const [stampPicture, setStampPicture] = useState<FieldPicture | null>(null);
  const [saved, setSaved] = useState<SavedState>("loading");
  const [note, setNote] = useState<DetailsNote | null>(null);
  const [dialog, setDialog] = useState<{ open: boolean; tab: DetailsTab }>({ open: false, tab: "signature" });
  const [recordOn, setRecordOnState] = useState(false);
  const [recordId] = useState(newRecordId);
  const [recordTime, setRecordTime] = useState(() => new Date());
  const [digest, setDigest] = useState<string | null>(null);
  const hashing = useRef(false);
  const [signing, setSigning] = useState(false);
  const [message, setMessage] = useState<SignMessage | null>(null);
  const zone = useMemo(platformZone, []);
  const editButton = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(false);

  function setName(next: string) {
    setNameState(next);
    if (!initialsByHand.current) setInitialsState(initialsOf(next));
  }

  function setInitials(next: string) {
    initialsByHand.current = true;
    setInitialsState(next);
  }

  // Opening: the saved records, taken whenever they come; the dialog opens once they are known.
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      if (live) setSaved((now) => (now === "loading" ? null : now));
    }, SAVED_WAIT_MS);
    void (async () => {
      const records = await callMain("sign:savedGet").then(normalizeSavedSignatures, () => null);
      if (!live) return;
      clearTimeout(timer);
      if (records) {
        const details = detailsFromSaved(records, "", "");
        const typedName = details.name !== "";
        if (details.initialsSet) {
          initialsByHand.current = true;
          setInitialsState(details.initials);
        }
        if (typedName) setName(details.name);
        if (records.signature) {
          const spec = savedSpec(records.signature, BLACK);
          setSignatureSpec(spec);
          const made = await picture(spec, details.name);
          if (!live) return;
          setSignaturePicture(made);
        }
        if (records.initials) {
          const spec = savedSpec(records.initials, BLACK);
          setInitialsSpec(spec);
          const made = await picture(spec, details.initialsSet ? details.initials : typedName ? initialsOf(details.name) : "");
          if (!live) return;
          setInitialsPicture(made);
        }
      }
      setSaved(records);
      setDialog((now) => ({ open: true, tab: now.open ? now.tab : "signature" }));
    })();
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // Once per studio.
  }, []);

  // Every close of the dialog hands the focus back to the edit button.
  useEffect(() => {
    if (wasOpen.current && !dialog.open) editButton.current?.focus();
    wasOpen.current = dialog.open;
  }, [dialog.open]);

  const openDetails = (tab: DetailsTab = "signature") => setDialog({ open: true, tab });

  const pictures = useMemo(() => ({ signature: signaturePicture, initials: initialsPicture, stamp: stampPicture }), [signaturePicture, initialsPicture, stampPicture]);
  const layer = useFieldLayer({
    pages,
    current: view.current,
    goToPage: view.goToPage,
    name,
    initials,
    initialsSpec,
    pictures,
    openDetails,
    dialogOpen: dialog.open,
    signing,
    onAdded: () => setMessage(null),
  });
  const fields = layer.fields;
  const kindLabels = useMemo(() => Object.fromEntries(FIELD_KINDS.map((kind) => [kind, fieldKindLabel(kind)])) as Record<FieldKind, string>, []);
  const selectedField = fields.find((field) => field.id === layer.selected) ?? null;

  async function applyDetails(applied: DetailsApplied) {
    setSignatureSpec(applied.signature);
    setInitialsSpec(applied.initials);
    const [signatureMade, initialsMade] = await Promise.all([picture(applied.signature, name), picture(applied.initials, initials)]);
    setSignaturePicture(signatureMade);
    setInitialsPicture(initialsMade);
    setStampSpec(applied.stamp);
    setStampPicture(applied.stamp.upload ?? null);
    setDialog((now) => ({ ...now, open: false }));
    setNote(null);
    const result = await saveChosenSignatures(
      applied.save,
      { signature: applied.signature, initials: applied.initials },
      { signature: signatureMade, initials: initialsMade },
      { signature: name, initials },
    );
    if (result.saved) setSaved(result.saved);
    if (result.specs.signature) setSignatureSpec(result.specs.signature);
    if (result.specs.initials) setInitialsSpec(result.specs.initials);
    setNote(result.note);
  }

  // The digest, computed once while the record is on; a failed one is tried again the next time it is switched on.
  function setRecordOn(on: boolean) {
    if (on) setRecordTime(new Date());
    setRecordOnState(on);
    if (!on || digest !== null || hashing.current) return;
    hashing.current = true;
    sha256Hex(file.bytes).then(
      (hex) => {
        hashing.current = false;
        setDigest(hex);
      },
      () => {
        hashing.current = false;
      },
    );
  }

  const signState = (): SignState => {
    const now = layer.snapshot();
    return { ...now, recordOn, name, recordId, digest, fileName: file.name, zone, cache: layer.cache };
  };
  const signedBy = useMemo(
    () => signedByLines({ fields: layer.fields, model: layer.model, recordOn, name, recordId, digest, fileName: file.name, zone, cache: layer.cache }, recordTime),
    [layer.fields, layer.model, recordOn, name, recordId, digest, file.name, zone, layer.cache, recordTime],
  );
  const block = message?.kind === "blocking" ? signBlock({ fields: layer.fields, model: layer.model, recordOn, name, digest }) : null;
  // A blocking message goes by itself once its cause is gone.
  useEffect(() => {
    if (message?.kind === "blocking" && !block) setMessage(null);
  }, [message, block]);

  async function signDocument() {
    if (signing) return;
    layer.commitInlineEdit(false);
    const state = signState();
    const blocked = signBlock(state);
    if (blocked) {
      setMessage({ kind: "blocking" });
      if (blocked.field) {
        view.goToPage(blocked.field.page);
        layer.select(blocked.field.id);
        layer.focusField(blocked.field.id, true);
      }
      return;
    }
    setMessage(null);
    const moment = new Date();
    if (recordOn) setRecordTime(moment);
    setSigning(true);
    try {
      const result = await runDeviceTool("sign-pdf", [{ name: file.name, bytes: file.bytes, type: "application/pdf" }], { ...buildSignRequest(state, moment) });
      const output = result.outputs[0];
      if (!output) throw new WorkerRunError("ENGINE_ERROR");
      props.onSigned({ name: output.name, bytes: output.bytes });
    } catch (failure) {
      const code = failure instanceof WorkerRunError ? failure.code : failureCode(failure);
      setMessage({ kind: "failed", text: signText("signFailed", { reason: signErrorText(code) }) });
    } finally {
      setSigning(false);
    }
  }

  const total = pages.length;
  const trimmedName = name.trim();
  const pictureFields = fields.filter((field) => field.kind === "signature" || field.kind === "stamp");
  const canSign =
    !signing &&
    ((fields.some((field) => field.kind === "signature") && signaturePicture !== null) || (fields.some((field) => field.kind === "stamp") && stampPicture !== null));
  const pageLabel = (index: number) => signText("pageOf", { n: index + 1, total });

  return (
    <div className="studio">
      <header className="studio-top">
        <h2 className="studio-title" tabIndex={-1}>
          {signText("studioH", { name: file.name })}
        </h2>
        {total > 0 ? (
          <div className="studio-nav">
            <button type="button" className="button button-quiet" aria-label={signText("prevPage")} disabled={view.current <= 0} onClick={() => view.goBy(-1)}>
              <span aria-hidden="true">↑</span>
            </button>
            <span className="small" aria-live="polite">
              {pageLabel(view.current)}
            </span>
            <button type="button" className="button button-quiet" aria-label={signText("nextPage")} disabled={view.current >= total - 1} onClick={() => view.goBy(1)}>
              <span aria-hidden="true">↓</span>
            </button>
          </div>
        ) : null}
        <div className="studio-history">
          <button type="button" className="button button-quiet" disabled={!layer.canUndo} aria-keyshortcuts="Control+Z Meta+Z" onClick={layer.undo}>
            {signText("undo")}
          </button>
          <button
            type="button"
            className="button button-quiet"
            disabled={!layer.canRedo}
            aria-keyshortcuts="Control+Shift+Z Meta+Shift+Z Control+Y"
            onClick={layer.redo}
          >
            {signText("redo")}
          </button>
        </div>
        <button type="button" className="button" onClick={onBack}>
          {signText("chooseOther")}
        </button>
      </header>
      <LiveStatus text={layer.announcement} />
      <div className="studio-body">
        {doc && total > 1 ? (
          <nav className="studio-thumbs" aria-label={signText("pages")}>
            {pages.map((page, index) => (
              <button
                key={index}
                type="button"
                className="studio-thumb"
                aria-label={pageLabel(index)}
                aria-current={view.current === index ? "page" : undefined}
                onClick={() => view.goToPage(index)}
              >
                <span className="studio-thumb-box" style={{ width: THUMB_WIDTH, aspectRatio: `${page.w} / ${page.h}` }}>
                  <LazyPageCanvas doc={doc} index={index} width={THUMB_WIDTH} />
                </span>
                <span className="small" aria-hidden="true">
                  {index + 1}
                  {fields.some((field) => field.page === index) ? <span className="studio-thumb-dot" /> : null}
                </span>
              </button>
            ))}
          </nav>
        ) : null}
        <div className="studio-column" ref={view.column}>
          {failed ? (
            <p className="note studio-warning" role="alert">
              {signText("pagesFailed")}
            </p>
          ) : null}
          {total === 0 && !failed ? <p role="status">{signText("loadingPages")}</p> : null}
          {pages.map((page, index) => (
            <div
              key={index}
              ref={view.pageBox(index)}
              className="studio-page"
              data-page={index}
              style={{ width: view.pageWidth, height: (view.pageWidth * page.h) / page.w }}
              onDragOver={layer.pageDragOver}
              onDrop={(event) => layer.pageDrop(event, index)}
            >
              {doc ? <LazyPageCanvas doc={doc} index={index} width={view.pageWidth} label={pageLabel(index)} /> : <div className="studio-blank" />}
              {signedBy.map((line) =>
                line.field.page === index ? (
                  <img
                    key={`rec-${line.field.id}`}
                    className="studio-signed-by"
                    src={line.picture.url}
                    alt=""
                    draggable={false}
                    style={{ left: `${line.box.fx * 100}%`, top: `${line.box.fy * 100}%`, width: `${line.box.fw * 100}%`, height: `${line.box.fh * 100}%` }}
                  />
                ) : null,
              )}
              {fields.map((field) =>
                field.page === index ? (
                  <FieldBox
                    key={field.id}
                    field={field}
                    page={page}
                    pageWidth={view.pageWidth}
                    box={layer.boxOf(field)}
                    picture={layer.pictureOf(field)}
                    label={layer.labelOf(field)}
                    placeholder={kindLabels[field.kind]}
                    editorLabel={layer.edit?.id === field.id ? signText("editLabel", { field: kindLabels[field.kind], n: index + 1 }) : ""}
                    editorHint={layer.edit?.id === field.id ? signText(field.kind === "text" ? "editHintText" : "editHint") : ""}
                    keysHintId={KEYS_HINT_ID}
                    selected={layer.selected === field.id}
                    edit={layer.edit?.id === field.id ? layer.edit : null}
                    handlers={layer.handlers}
                  />
                ) : null,
              )}
            </div>
          ))}
        </div>
        <aside className="studio-side">
          <h3>{signText("options")}</h3>
          <section className="card studio-details">
            <div className="studio-card-head">
              <h4>{signText("yourDetails")}</h4>
              <button ref={editButton} type="button" className="button button-small" onClick={() => openDetails("signature")}>
                {signText("edit")}
              </button>
            </div>
            {signaturePicture ? (
              <div className="studio-previews">
                <img src={signaturePicture.url} alt={signText("previewSignature")} />
                {initialsPicture ? <img src={initialsPicture.url} alt={signText("previewInitials")} /> : null}
                {stampPicture ? <img src={stampPicture.url} alt={signText("previewStamp")} /> : null}
              </div>
            ) : (
              <p className="small muted">{signText("noSigYet")}</p>
            )}
            {note ? <p className={note.tone === "ok" ? "sign-note-ok" : "sign-note-bad"}>{note.text}</p> : null}
            <LiveStatus text={note?.text ?? ""} />
          </section>
          <FieldTiles pictures={pictures} current={view.current} onAdd={(kind) => layer.addField(kind)} />
          {selectedField ? (
            <FieldPanel layer={layer} field={selectedField} pageCount={total} keysHintId={KEYS_HINT_ID} />
          ) : (
            <p id={KEYS_HINT_ID} className="visually-hidden">
              {signText("keysHint")}
            </p>
          )}
          <section className="card studio-record" aria-label={signText("recordAdd")}>
            <label className="check">
              <input
                type="checkbox"
                checked={recordOn}
                aria-describedby="studio-record-help"
                onChange={(event) => setRecordOn(event.currentTarget.checked)}
              />
              {signText("recordAdd")}
            </label>
            <p id="studio-record-help" className="small muted">
              {signText("recordHelp")}
            </p>
            {recordOn && trimmedName === "" ? (
              <div className="note" role="alert">
                {signText("recordNeedsName")}{" "}
                <button type="button" className="button button-small" onClick={() => openDetails("signature")}>
                  {signText("addName")}
                </button>
              </div>
            ) : null}
            {recordOn ? <p className="small">{signText("recordId", { id: recordId })}</p> : null}
          </section>
          <section className="studio-signbar">
            <p className="small muted">{signText("simpleNote")}</p>
            <p className="small" aria-live="polite">
              {pictureFields.length > 0 ? signCountText("summary", fields.length) : signText("needSignature")}
            </p>
            {block || message?.kind === "failed" ? (
              <p className={block ? "note" : "note sign-note-bad"} role="alert">
                {block ? block.text : message?.kind === "failed" ? message.text : ""}
              </p>
            ) : null}
            <button type="button" className="button button-primary button-large" disabled={!canSign} onClick={() => void signDocument()}>
              {signText(signing ? "signing" : "sign")}
            </button>
            <LiveStatus text={signing ? signText("signing") : ""} />
          </section>
        </aside>
      </div>
      {dialog.open && saved !== "loading" ? (
        <SignatureDetailsDialog
          name={name}
          onName={setName}
          initials={initials}
          onInitials={setInitials}
          signature={signatureSpec}
          initialsSpec={initialsSpec}
          stamp={stampSpec}
          openOn={dialog.tab}
          saved={saved}
          onApply={(applied) => void applyDetails(applied)}
          onCancel={() => setDialog((now) => ({ ...now, open: false }))}
        />
      ) : null}
    </div>
  );
}
