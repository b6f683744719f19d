// Areas whose pages join the frame later: the heading, the page's lead and a note that it is not built yet.
import { UnbuiltPage } from "../components/UnbuiltPage";
import type { Area } from "../context";
import { uiText } from "../i18n/ui";

const PLATFORM: Partial<Record<Area, { title: string; lead: string }>> = {
  documents: { title: "docsTitle", lead: "docsLead" },
  notifications: { title: "noteTitle", lead: "noteLead" },
  workflows: { title: "wfTitle", lead: "wfLead" },
  forms: { title: "formsTitle", lead: "formsLead" },
};

export function PlatformPlaceholder({ area }: { area: Area; onCountsChanged?: () => void }) {
  const keys = PLATFORM[area] ?? { title: "navHome", lead: "homeIntro" };
  return <UnbuiltPage data-page={area} title={uiText(keys.title)} lead={uiText(keys.lead)} />;
}

export function SignPlaceholder({ area }: { area: "sign" | "verify" }) {
  return <UnbuiltPage data-page={area} title={uiText("navSign")} lead={uiText("homeSignBody")} />;
}

/** The vault area once the phase is ready: the vault is not built. */
export function VaultPlaceholder() {
  return <UnbuiltPage data-page="vault" title={uiText("navVault")} />;
}
