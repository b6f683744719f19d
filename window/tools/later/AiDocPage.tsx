// The AI document page, not in the program yet: it says so and leads back.
import type { AiDocPageProps } from "../home/pages";
import { PendingPage } from "./Pending";

export default function AiDocPage({ listing, onBack }: AiDocPageProps) {
  return <PendingPage listing={listing} onBack={onBack} />;
}
