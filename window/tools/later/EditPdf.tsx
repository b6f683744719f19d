// The PDF editor's page, not in the program yet: it says so and leads back.
import type { EditPdfProps } from "../home/pages";
import { PendingPage } from "./Pending";

export default function EditPdf({ listing, onBack }: EditPdfProps) {
  return <PendingPage listing={listing} onBack={onBack} />;
}
