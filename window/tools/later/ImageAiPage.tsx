// The picture-AI page, not in the program yet: it says so and leads back.
import type { ImageAiPageProps } from "../home/pages";
import { PendingPage } from "./Pending";

export default function ImageAiPage({ listing, onBack }: ImageAiPageProps) {
  return <PendingPage listing={listing} onBack={onBack} />;
}
