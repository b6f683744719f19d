// The PDF editor's page, not in the program yet: it says so and leads back.
import type { InputFile, ToolListing } from "../home/list";
import { PendingPage } from "./Pending";

export interface EditPdfProps {
  listing: ToolListing;
  files: InputFile[];
  onUsed(): void;
  onBack(): void;
}

export default function EditPdf({ listing, onBack }: EditPdfProps) {
  return <PendingPage listing={listing} onBack={onBack} />;
}
