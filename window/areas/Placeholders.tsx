// Areas whose pages join the frame later: the heading and a note that it is not built yet.
import { UnbuiltPage } from "../components/UnbuiltPage";
import { uiText } from "../i18n/ui";

/** The vault area once the phase is ready: the vault is not built. */
export function VaultPlaceholder() {
  return <UnbuiltPage data-page="vault" title={uiText("navVault")} />;
}
