// The tool page as the tools home loads it.
import { ToolPage } from "./ToolPage";

export { ToolPage, type ToolPageProps } from "./ToolPage";
export { BeforeAfterCard, ErrorBanner, saveToolFiles, type SaveNote } from "./ResultCard";
export * from "./model";
export { TOOL_OPTION_PANELS, type OptionPanelProps } from "./panels";

export default ToolPage;
