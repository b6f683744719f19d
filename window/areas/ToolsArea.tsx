// The tools area's place in the frame, loaded on demand.
import { uiText } from "../i18n/ui";

export default function ToolsArea() {
  return (
    <div className="page">
      <header className="page-head">
        <h1 tabIndex={-1}>{uiText("tool_title")}</h1>
        <p className="lead">{uiText("tool_intro")}</p>
      </header>
    </div>
  );
}
