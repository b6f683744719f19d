// The studio's side column: the signer's details, the field tiles, the chosen field's panel, the
// signing record and the sign bar.
import { LiveStatus } from "../../components/LiveStatus";
import { signCountText, signText } from "../../i18n/sign";
import { FieldPanel } from "./FieldPanel";
import { FieldTiles } from "./FieldTiles";
import { KEYS_HINT_ID } from "./StudioPages";
import type { SigningStudioScreen } from "./useSigningStudio";

/**
 * Keeps no state of its own: clicks and changes go back through screen and layer, and the next
 * render shows the result. KEYS_HINT_ID goes to FieldPanel while a field is selected and onto the
 * hidden paragraph otherwise, so the two branches take turns with the id and must not both be
 * rendered.
 */
export function StudioSide({ screen }: { screen: SigningStudioScreen }) {
  const { state, layer, view } = screen;
  // Of message, just the "failed" kind is shown here. The signing flag changes the button's label
  // and the live text, while the button's disabled state comes from screen.canSign.
  const { pictures, note, recordOn, message, signing } = state;
  const fields = layer.fields;
  // Looked up by id in the current list on each render, so a selected id whose field has gone, for
  // example after an undo, gives null and the hidden keys hint instead of a panel for an old
  // field.
  const selectedField = fields.find((field) => field.id === layer.selected) ?? null;
  // Decides between the summary and the "needs a signature" text; initials do not count. With two
  // dates and one initials field this is empty and needSignature shows. Adding a stamp switches to
  // the summary, which counts all 4 fields because it uses fields.length.
  const pictureFields = fields.filter((field) => field.kind === "signature" || field.kind === "stamp");
  // A block wins over a failed signing: its text and plain note style are shown first, and the
  // failure appears once there is no block.
  const block = screen.block;
  return (
    <aside className="studio-side">
      <h3>{signText("options")}</h3>
      <section className="card studio-details">
        <div className="studio-card-head">
          <h4>{signText("yourDetails")}</h4>
          <button ref={screen.editButton} type="button" className="button button-small" onClick={() => screen.openDetails("signature")}>
            {signText("edit")}
          </button>
        </div>
        {pictures.signature ? (
          <div className="studio-previews">
            <img src={pictures.signature.url} alt={signText("previewSignature")} />
            {pictures.initials ? <img src={pictures.initials.url} alt={signText("previewInitials")} /> : null}
            {pictures.stamp ? <img src={pictures.stamp.url} alt={signText("previewStamp")} /> : null}
          </div>
        ) : (
          <p className="small muted">{signText("noSigYet")}</p>
        )}
        {note ? <p className={note.tone === "ok" ? "sign-note-ok" : "sign-note-bad"}>{note.text}</p> : null}
        <LiveStatus text={note?.text ?? ""} />
      </section>
      <FieldTiles pictures={pictures} current={view.current} onAdd={(kind) => layer.addField(kind)} />
      {selectedField ? (
        <FieldPanel layer={layer} field={selectedField} pageCount={screen.pages.length} keysHintId={KEYS_HINT_ID} />
      ) : (
        <p id={KEYS_HINT_ID} className="visually-hidden">
          {signText("keysHint")}
        </p>
      )}
      <section className="card studio-record" aria-label={signText("recordAdd")}>
        <label className="check">
          <input type="checkbox" checked={recordOn} aria-describedby="studio-record-help" onChange={(event) => screen.setRecordOn(event.currentTarget.checked)} />
          {signText("recordAdd")}
        </label>
        <p id="studio-record-help" className="small muted">
          {signText("recordHelp")}
        </p>
        {recordOn && state.name.trim() === "" ? (
          <div className="note" role="alert">
            {signText("recordNeedsName")}{" "}
            <button type="button" className="button button-small" onClick={() => screen.openDetails("signature")}>
              {signText("addName")}
            </button>
          </div>
        ) : null}
        {recordOn ? <p className="small">{signText("recordId", { id: state.recordId })}</p> : null}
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
        <button type="button" className="button button-primary button-large" disabled={!screen.canSign} onClick={screen.signDocument}>
          {signText(signing ? "signing" : "sign")}
        </button>
        <LiveStatus text={signing ? signText("signing") : ""} />
      </section>
    </aside>
  );
}
