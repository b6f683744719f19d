import { uiText } from "../i18n/ui";

/** The screen-reader note after the label of a button that opens the system browser. */
export function BrowserNote() {
  return <span className="visually-hidden">{` (${uiText("pfOpensBrowser")})`}</span>;
}
