// Areas whose pages join the frame later: the heading, the page's lead and a note that it is not built yet.
import { UnbuiltPage } from "../components/UnbuiltPage";
import { uiText } from "../i18n/ui";

export function SignPlaceholder({ area }: { area: "sign" | "verify" }) {
  return <UnbuiltPage data-page={area} title={uiText("navSign")} lead={uiText("homeSignBody")} />;
}

/** The vault area once the phase is ready: the vault is not built. */
export function VaultPlaceholder() {
  return <UnbuiltPage data-page="vault" title={uiText("navVault")} />;
}
