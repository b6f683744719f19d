// Areas whose pages join the frame later: a heading and the page's lead.
import type { Area } from "../context";
import { uiText } from "../i18n/ui";

const PLATFORM: Partial<Record<Area, { title: string; lead: string }>> = {
  documents: { title: "docsTitle", lead: "docsLead" },
  approvals: { title: "apprTitle", lead: "apprLead" },
  notifications: { title: "noteTitle", lead: "noteLead" },
  workflows: { title: "wfTitle", lead: "wfLead" },
  forms: { title: "formsTitle", lead: "formsLead" },
  ask: { title: "askTitle", lead: "askLead" },
};

export function PlatformPlaceholder({ area }: { area: Area; onCountsChanged?: () => void }) {
  const keys = PLATFORM[area] ?? { title: "navHome", lead: "homeIntro" };
  return (
    <div className="page" data-page={area}>
      <header className="page-head">
        <h1 tabIndex={-1}>{uiText(keys.title)}</h1>
        <p className="lead">{uiText(keys.lead)}</p>
      </header>
    </div>
  );
}

export function SignPlaceholder({ area }: { area: "sign" | "verify" }) {
  return (
    <div className="page" data-page={area}>
      <header className="page-head">
        <h1 tabIndex={-1}>{uiText("navSign")}</h1>
        <p className="lead">{uiText("homeSignBody")}</p>
      </header>
    </div>
  );
}
