// Areas whose pages join the frame later: the heading and a note that it is not built yet.
import { UnbuiltPage } from "../components/UnbuiltPage";
import { uiText } from "../i18n/ui";
import { OpenWebButton } from "../platform/PlatformPage";

/** The vault area once the phase is ready: the vault is not built here, so it opens on the website. */
export function VaultPlaceholder() {
  return <UnbuiltPage data-page="vault" title={uiText("navVault")} action={<OpenWebButton page="library" label={uiText("pfOpenWeb")} primary />} />;
}
