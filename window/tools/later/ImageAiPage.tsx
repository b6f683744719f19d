// The picture-AI page, not in the program yet: it says so and leads back.
import type { ToolListing } from "../home/list";
import { PendingPage } from "./Pending";

export interface ImageAiPageProps {
  listing: ToolListing;
  onUsed(): void;
  onBack(): void;
}

export default function ImageAiPage({ listing, onBack }: ImageAiPageProps) {
  return <PendingPage listing={listing} onBack={onBack} />;
}
