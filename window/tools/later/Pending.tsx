// The stand-in page of a tool whose page has not joined the program yet.
import { uiText } from "../../i18n/ui";
import { toolText } from "../texts";
import type { ToolListing } from "../home/list";

export function PendingPage({ listing, onBack }: { listing: ToolListing; onBack(): void }) {
  return (
    <div className="page tool-page" data-tool={listing.id}>
      <header className="page-head">
        <button type="button" className="link-button" onClick={onBack}>
          {toolText("back")}
        </button>
        <h1 tabIndex={-1}>{listing.name}</h1>
        <p className="lead">{listing.desc}</p>
      </header>
      <p className="note" role="status">
        {uiText("err_NOT_IN_APP")}
      </p>
    </div>
  );
}
