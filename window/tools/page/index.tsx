// The tool page as the tools home loads it.
import { ToolPage } from "./ToolPage";

export { ToolPage, BeforeAfterCard, ErrorBanner } from "./ToolPage";
export * from "./model";
export { TOOL_OPTION_PANELS, type OptionPanelProps } from "./panels";

export default ToolPage;
