// The tools area as the frame loads it.
import { ToolsHome } from "./home/ToolsHome";

export default function ToolsArea() {
  return <ToolsHome />;
}
