// The AI document page, not in the program yet: it says so and leads back.
import type { AiMode } from "../home/list";
import type { EditPdfProps } from "./EditPdf";
import { PendingPage } from "./Pending";

export interface AiDocPageProps extends EditPdfProps {
  mode: AiMode;
}

export default function AiDocPage({ listing, onBack }: AiDocPageProps) {
  return <PendingPage listing={listing} onBack={onBack} />;
}
