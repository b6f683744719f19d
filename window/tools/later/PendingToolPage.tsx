// The tool page, not in the program yet: it says so and leads back.
import type { ToolPageProps } from "../page/ToolPage";
import { PendingPage } from "./Pending";

export default function PendingToolPage({ listing, onBack }: ToolPageProps) {
  return <PendingPage listing={listing} onBack={onBack} />;
}
