// The check of every option value, with the message shown under its field.
import type { OptionDef, ToolDef } from "../../../shared/tools";
import { parsePageRanges } from "../../../shared/tools";
import { toolText } from "../texts";
import { HEX_COLOUR, isEmptyValue, readNumber, repeatKey } from "./values";

/** Option key (or key with ":repeat") → message. */
export type OptionErrors = Record<string, string>;

/** Tools whose password options are typed twice. */
export const REPEAT_PASSWORD_TOOLS: readonly string[] = ["protect-pdf"];

/** Form checks use a page count no document reaches; the engine checks the real one. */
const FORM_PAGE_COUNT = 1_000_000;

function numberMessage(option: OptionDef, value: unknown): string | undefined {
  const n = readNumber(value);
  if (n === undefined || !Number.isFinite(n)) return toolText("notNumber");
  const { min, max } = option;
  const low = min !== undefined && n < min;
  const high = max !== undefined && n > max;
  if (!low && !high) return undefined;
  if (min !== undefined && max !== undefined) return toolText("numberRange", { min, max });
  return min !== undefined ? toolText("numberMin", { min }) : toolText("numberMax", { max: max! });
}

/** The type check of a value that is not empty. */
function typeMessage(option: OptionDef, value: unknown): string | undefined {
  switch (option.type) {
    case "number":
      return numberMessage(option, value);
    case "select": {
      if (!option.choices) return undefined;
      const scalar = typeof value === "string" || typeof value === "number" || typeof value === "boolean";
      return scalar && option.choices.some((c) => String(c) === String(value)) ? undefined : toolText("chooseOne");
    }
    case "text":
    case "password":
    case "ranges":
    case "color":
      return typeof value === "string" ? undefined : toolText("badFormat");
    case "languages": {
      if (!Array.isArray(value)) return toolText("chooseLanguage");
      const choices = option.choices;
      return choices && !value.every((entry) => choices.includes(entry as string)) ? toolText("chooseLanguage") : undefined;
    }
    default:
      return undefined;
  }
}

function matches(pattern: string, text: string): boolean {
  try {
    return new RegExp(pattern).test(text);
  } catch {
    return false;
  }
}

/** The form checks of a text after its type passed. */
function formMessage(option: OptionDef, text: string): string | undefined {
  const { type, maxLength, pattern } = option;
  if ((type === "password" || type === "text") && maxLength !== undefined && text.length > maxLength) {
    return toolText("tooLong", { max: maxLength });
  }
  if (type === "text" && pattern !== undefined && !matches(pattern, text)) return toolText("badFormat");
  if (type === "ranges" && text.trim() !== "") {
    try {
      parsePageRanges(text, FORM_PAGE_COUNT);
    } catch {
      return toolText("badRanges");
    }
  }
  if (type === "color" && !HEX_COLOUR.test(text)) return toolText("badFormat");
  return undefined;
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");
const isFilled = (value: unknown): value is string => typeof value === "string" && value !== "";

/**
 * Checks every option of the tool, shown or not; at most one message per key.
 * Only shown options can be missing, and only shown passwords are compared with their repeat.
 */
export function checkOptionValues(
  tool: ToolDef,
  values: Readonly<Record<string, unknown>>,
  shown: readonly OptionDef[] = tool.options,
  repeats: Readonly<Record<string, string>> = {},
): OptionErrors {
  const errors: OptionErrors = {};
  const shownKeys = new Set(shown.map((o) => o.key));
  for (const option of tool.options) {
    const value = values[option.key];
    if (isEmptyValue(value)) {
      if (option.required && shownKeys.has(option.key)) {
        errors[option.key] = toolText(option.type === "languages" ? "chooseLanguage" : "required");
      }
      continue;
    }
    const message = typeMessage(option, value) ?? (typeof value === "string" ? formMessage(option, value) : undefined);
    if (message !== undefined) errors[option.key] = message;
  }
  if (REPEAT_PASSWORD_TOOLS.includes(tool.id)) {
    for (const option of tool.options) {
      if (option.type !== "password" || !shownKeys.has(option.key) || errors[option.key] !== undefined) continue;
      const first = textOf(values[option.key]);
      const second = textOf(repeats[option.key]);
      if (first === second) continue;
      const owner = option.key === "ownerPassword";
      errors[repeatKey(option.key)] =
        second === "" ? toolText(owner ? "repeatOwnerMissing" : "repeatMissing") : toolText(owner ? "repeatOwnerMismatch" : "repeatMismatch");
    }
  }
  if (tool.id === "protect-pdf" && isFilled(values.ownerPassword) && values.ownerPassword === values.password) {
    errors.ownerPassword = toolText("samePassword");
  }
  if (tool.id === "unlock-pdf" && isFilled(values.passwordFiles) && !isFilled(values.password)) {
    errors.password = toolText("needsPassword");
  }
  return errors;
}
