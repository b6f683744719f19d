/*
 * Checks the sharing dialog's text and expiry helpers with tables, then renders the whole dialog
 * once for a manager with no link yet. That render covers a group grant, an inherited grant, the
 * link form and the starting focus.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ShareDialog, expiryChoices, expiryText, peopleText } from "./ShareDialog";

afterEach(cleanup);

describe("sharing texts", () => {
  it.each([
    [0, "0 people"],
    [1, "1 person"],
    [2, "2 people"],
    [21, "21 people"],
  ])("a group of %d reads %s", (n, text) => {
    expect(peopleText(n)).toBe(text);
  });

  it.each([
    ["anyone", 30, [1, 7, 30]],
    ["anyone", 7, [1, 7]],
    ["anyone", 0, []],
    ["workspace", 7, [1, 7, 30, null]],
  ] as const)("a link for %s with at most %d days offers %o", (audience, max, choices) => {
    expect(expiryChoices(audience, max)).toEqual(choices);
  });

  it.each([
    [1, "In 1 day"],
    [7, "In 7 days"],
    [30, "In 30 days"],
    [null, "Never"],
  ])("%s days reads %s", (days, text) => {
    expect(expiryText(days)).toBe(text);
  });
});

describe("ShareDialog", () => {
  it("lists grants with their levels and a group's size, and offers a link", () => {
    render(
      <ShareDialog
        itemName="Budget.xlsx"
        grants={[
          { id: "g1", name: "Finance", kind: "group", level: "edit", members: 1 },
          { id: "p1", name: "Ben", kind: "person", level: "view", inherited: true },
        ]}
        link={null}
        workspaceName="Northwind"
        maxLinkDays={7}
        canManage
        formatDate={(iso) => iso}
        onAdd={() => undefined}
        onLevel={() => undefined}
        onRemove={() => undefined}
        onMakeLink={() => undefined}
        onTurnOff={() => undefined}
        onCopy={() => undefined}
        onClose={() => undefined}
      />,
    );
    expect(screen.getByRole("dialog", { name: "Share Budget.xlsx" })).toBeTruthy();
    expect(screen.getByText("1 person")).toBeTruthy();
    // The same words also appear as options in the level selects, so the tag is checked to find
    // the plain text of the inherited grant.
    expect(screen.getAllByText("Can view").some((el) => el.tagName === "SPAN")).toBe(true);
    // A pattern is used because a separator precedes these words in the same element.
    expect(screen.getByText(/From the folder/)).toBeTruthy();
    // The audience starts as the workspace, so "Never" is offered although maxLinkDays is 7.
    expect(screen.getByRole("option", { name: "Never" })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByLabelText("Add people or groups"));
  });
});
