// The top of a tool's page: the way back to the tools home, the tool's name and its description.
import type { Ref } from "react";
import type { ToolListing } from "../home/list";
import { toolText } from "../texts";

export function ToolPageHead({ listing, onBack, heading }: { listing: ToolListing; onBack(): void; heading?: Ref<HTMLHeadingElement> }) {
  return (
    <>
      <button type="button" className="link-button tool-back" onClick={onBack}>
        <span className="mirror-rtl" aria-hidden="true">
          ←
        </span>{" "}
        {toolText("back")}
      </button>
      <header className="page-head">
        <h1 ref={heading} tabIndex={-1}>
          {listing.name}
        </h1>
        <p className="lead">{listing.desc}</p>
      </header>
    </>
  );
}
