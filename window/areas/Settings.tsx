/*
 * Draws the settings page from the Snapshot it is given and sends what the user changes to the
 * main process. The user's picks travel from a control through send to callMain, and a failure
 * ends in the app context's fail. Buttons for website pages go through openWebPage instead. The
 * only choice held locally is the workspace picked but not yet submitted; the other values shown
 * come from the state. The switch form, the update note and the admin links appear only when the
 * state calls for them.
 */
import { useId, useState, type ReactNode } from "react";
import { LANGUAGES } from "../../shared/languages";
import type { Snapshot, Theme } from "../../shared/snapshot";
import { callMain, failureCode } from "../call";
import { BrowserNote } from "../components/BrowserNote";
import { FormField } from "../components/FormField";
import type { ChannelArgs, ChannelName } from "../../shared/channels";
import { useApp } from "../context";
import { Icon } from "../frame/Icon";
import { uiText } from "../i18n/ui";
import { openWebPage, type WebPage } from "../web-pages";

/**
 * Each id does double duty: it is compared with the stored preference to mark the current segment,
 * and it is the argument sent with app:setTheme. The key is looked up by uiText at render time, so
 * the label follows the language.
 */
const THEMES: { id: Theme; key: string }[] = [
  { id: "system", key: "themeSystem" },
  { id: "light", key: "themeLight" },
  { id: "dark", key: "themeDark" },
];

/**
 * Rendered only when state.isAdmin is set. The page also serves as the React key of its list item,
 * so no page may appear twice.
 */
const ADMIN_LINKS: { page: WebPage; key: string }[] = [
  { page: "devices", key: "aDevices" },
  { page: "permissions", key: "aPermissions" },
  { page: "audit", key: "aAudit" },
  { page: "vaultSettings", key: "aVault" },
];

/**
 * Each section makes its own id, so the heading names its section for assistive technology even
 * with several sections on the page.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="card settings-section" aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Yields a dt and dd pair, so it belongs inside a dl, as both uses below have it.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="row">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/**
 * Picks the most specific role there is and translates two of them. Any other role is shown as it
 * stands, so "editor" comes out as "editor", and no role at all gives a dash.
 */
function roleText(state: Snapshot): string {
  // The ?? steps over null and undefined only. With no vaultRole, a vault.role of "viewer" wins
  // over whatever the workspace says; an empty string would end the search and lead to the dash.
  const role = state.vault?.vaultRole ?? state.vault?.role ?? state.workspace?.role ?? "";
  if (role === "ig_lead") return uiText("sRoleIgLead");
  if (role === "viewer") return uiText("sRoleViewer");
  return role || "—";
}

/**
 * A button and not an anchor, because the opening is done by openWebPage and there is no href to
 * follow. The icon tells sighted users that it leaves the window, and BrowserNote tells screen
 * readers.
 */
function WebLink({ page, label }: { page: WebPage; label: string }) {
  return (
    <button type="button" className="link-button" onClick={() => openWebPage(page)}>
      {label}
      <Icon name="external" size={14} />
      <BrowserNote />
    </button>
  );
}

/** The settings page. Language and theme go to the main process; the page follows the pushed state. */
export function Settings({ state }: { state: Snapshot }) {
  const { fail } = useApp();
  const languageId = useId();
  const switchId = useId();
  // An empty string means that nothing has been picked yet; the select and the submit handler both
  // then fall back to the first other workspace.
  const [target, setTarget] = useState("");
  // The stored preference wins over the language in the state, which covers the case where there
  // are no preferences or they name no language.
  const chosenLanguage = state.prefs?.language ?? state.language;
  // The current workspace is left out, so it is not offered as a place to switch to. A missing
  // list counts as empty, which hides the form, and that is why others[0]! can be used inside it.
  const others = (state.workspaces ?? []).filter((ws) => ws.id !== state.workspaceId);

  // The channel name fixes the argument types, so a wrong argument for a channel fails at compile
  // time. Failures are caught here, which lets the event handlers drop the promise with void.
  async function send<C extends ChannelName>(channel: C, ...args: ChannelArgs<C>) {
    try {
      // The await must stay inside the try: without it a rejected call would slip past the catch
      // and fail would not hear of it.
      await callMain(channel, ...args);
    } catch (failure) {
      fail(failureCode(failure));
    }
  }

  return (
    <div className="page page-settings">
      <header className="page-head">
        <h1 tabIndex={-1}>{uiText("settingsTitle")}</h1>
      </header>
      <div className="settings-grid">
        <Section title={uiText("sAccount")}>
          <dl className="rows">
            <Row label={uiText("name")}>{state.user?.name || "—"}</Row>
            <Row label={uiText("email")}>{state.user?.email || "—"}</Row>
            <Row label={uiText("sRole")}>{roleText(state)}</Row>
            <Row label={uiText("sTwoStep")}>{uiText(state.twoStep ? "sTwoStepOn" : "sTwoStepOff")}</Row>
          </dl>
          <div className="actions">
            <WebLink page="account" label={uiText("sManageAccount")} />
            <button type="button" className="button" onClick={() => send("session:signOut")}>
              {uiText("signOut")}
            </button>
          </div>
        </Section>

        <Section title={uiText("workspace")}>
          <dl className="rows">
            <Row label={uiText("sCurrentWorkspace")}>{state.workspace?.name || "—"}</Row>
          </dl>
          {others.length > 0 ? (
            <form
              className="inline-form"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page.
                event.preventDefault();
                // Must use the same fallback as the select's value. With workspaces A (current), B
                // and C and no pick made, the select shows B and this sends B's id.
                const id = target || others[0]!.id;
                void send("session:chooseWorkspace", id);
              }}
            >
              <label className="field-label" htmlFor={switchId}>
                {uiText("sSwitchTo")}
              </label>
              <select id={switchId} className="input" value={target || others[0]!.id} onChange={(e) => setTarget(e.currentTarget.value)}>
                {others.map((ws) => (
                  <option key={ws.id} value={ws.id}>
                    {ws.name}
                  </option>
                ))}
              </select>
              <button type="submit" className="button">
                {uiText("sSwitch")}
              </button>
            </form>
          ) : null}
        </Section>

        <Section title={uiText("sLanguageAppearance")}>
          <FormField id={languageId} label={uiText("sLanguage")}>
            <select
              id={languageId}
              className="input"
              data-setting="language"
              value={chosenLanguage}
              onChange={(event) => void send("app:setLanguage", event.currentTarget.value)}
            >
              {LANGUAGES.map((l) => (
                <option key={l.code} value={l.code} lang={l.code} dir={l.dir}>
                  {l.name}
                </option>
              ))}
            </select>
          </FormField>
          <fieldset className="fieldset">
            <legend className="field-label">{uiText("sAppearance")}</legend>
            <div className="segmented">
              {THEMES.map((theme) => (
                <label key={theme.id} className={state.prefs?.theme === theme.id ? "segment is-current" : "segment"}>
                  <input
                    type="radio"
                    name="theme"
                    value={theme.id}
                    data-setting={`theme-${theme.id}`}
                    checked={state.prefs?.theme === theme.id}
                    onChange={() => void send("app:setTheme", theme.id)}
                  />
                  {uiText(theme.key)}
                </label>
              ))}
            </div>
          </fieldset>
        </Section>

        {/* The updater only reports a new version; it neither fetches nor installs one. */}
        {state.update?.available && state.update.version ? (
          <Section title={uiText("sUpdates")}>
            <p className="note">{uiText("sUpdate", { v: state.update.version })}</p>
          </Section>
        ) : null}

        {state.isAdmin ? (
          <Section title={uiText("sAdmin")}>
            <p className="muted">{uiText("sAdminNote")}</p>
            <ul className="link-list">
              {ADMIN_LINKS.map((link) => (
                <li key={link.page}>
                  <WebLink page={link.page} label={uiText(link.key)} />
                </li>
              ))}
            </ul>
          </Section>
        ) : null}

        <Section title={uiText("sAbout")}>
          <p>
            {uiText("appName")} · {uiText("sVersion", { v: state.appVersion })}
          </p>
        </Section>
      </div>
    </div>
  );
}
