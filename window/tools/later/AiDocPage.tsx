// The AI document page, not in the program yet: it says so and leads back.
import type { AiMode, InputFile, ToolListing } from "../home/list";
import { PendingPage } from "./Pending";

export interface AiDocPageProps {
  listing: ToolListing;
  files: InputFile[];
  mode: AiMode;
  onUsed(): void;
  onBack(): void;
}

export default function AiDocPage({ listing, onBack }: AiDocPageProps) {
  return <PendingPage listing={listing} onBack={onBack} />;
}
