// The stand-in page of a tool whose page has not joined the program yet.
import { UnbuiltPage } from "../../components/UnbuiltPage";
import { toolText } from "../texts";
import type { ToolListing } from "../home/list";

export function PendingPage({ listing, onBack }: { listing: ToolListing; onBack(): void }) {
  return (
    <UnbuiltPage
      className="tool-page"
      data-tool={listing.id}
      title={listing.name}
      lead={listing.desc}
      back={
        <button type="button" className="link-button" onClick={onBack}>
          {toolText("back")}
        </button>
      }
    />
  );
}
