// The text of an error code for notices outside the areas that have texts of their own.
import { hasEnglishUiText, uiText, vaultErrorText } from "./i18n/ui";

export function errorText(code: string): string {
  const key = `err_${code}`;
  return hasEnglishUiText(key) ? uiText(key) : vaultErrorText(code);
}
