/*
 * Renders the options card with and without a tool panel and checks when the "no options" text
 * appears. A small wrapper component supplies the card's props, because the option values come
 * from a hook that must run inside a component. The list of shown options is empty in both cases,
 * so the panel alone decides the outcome.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import ENGLISH_UI from "../../../locales/ui/en";
import { getTool, type ToolDef } from "../../../shared/tools";
import { OptionsCard, useOptionValues } from "./OptionsCard";
import type { PagePanelProps } from "./option-panel";

// Unmounts after each case; otherwise a card left in the document could answer the next query.
afterEach(cleanup);

function Panel() {
  return <p>panel</p>;
}

function Card({ def, withPanel }: { def: ToolDef; withPanel: boolean }) {
  const options = useOptionValues(def, null);
  const file = { key: "a", name: "a.pdf", type: "application/pdf", bytes: new Uint8Array(4) };
  return (
    <OptionsCard
      def={def}
      files={[file] as unknown as PagePanelProps["files"]}
      shown={[]}
      options={options}
      onChange={() => {}}
      Panel={withPanel ? (Panel as never) : undefined}
      extra={{}}
      setExtra={() => {}}
      defaultsNote=""
      saving={{ state: "idle" }}
      onSaveDefaults={() => {}}
    />
  );
}

describe("OptionsCard", () => {
  it.each([
    ["a tool with an option panel and no form options", true, false],
    ["a tool with neither", false, true],
  ])("says the tool has no options only for %s", (_, withPanel, says) => {
    // Both rows use the same tool, whose definition doesn't matter here.
    render(<Card def={getTool("organize-pdf")!} withPanel={withPanel} />);
    expect(screen.queryByText(ENGLISH_UI.tool_noOptions) !== null).toBe(says);
  });
});
