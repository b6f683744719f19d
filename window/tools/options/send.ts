// The option record sent to an engine or the service.
import type { ToolDef } from "../../../shared/tools";
import { NUMBER_TEXT_PATTERN } from "./values";

/** Drops empty entries; numbers typed as text, and number choices given as text, become numbers. */
export function optionsToSend(tool: ToolDef, values: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const sent: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined || value === null || value === "") continue;
    const option = tool.options.find((o) => o.key === key);
    let out = value;
    if (option && typeof value === "string") {
      if (option.type === "number" && NUMBER_TEXT_PATTERN.test(value)) out = Number(value);
      else if (option.type === "select" && (option.choices ?? []).some((c) => typeof c === "number" && String(c) === value)) out = Number(value);
    }
    sent[key] = out;
  }
  return sent;
}
