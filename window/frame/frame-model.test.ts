/*
 * Checks the frame's rules without rendering: how counts are merged and summed, what a rail pick
 * leads to, and how the reducer changes the state. The picks are tried on the real rail items, and
 * actions are folded through the reducer from a known start, so a test can go on from an earlier
 * state.
 */
import { describe, expect, it } from "vitest";
import { frameReducer, frameStart, mergeCounts, railCount, railPick, type FrameAction } from "./frame-model";
import { RAIL, type RailItem } from "./nav-model";

const item = (id: RailItem["id"]) => RAIL.find((one) => one.id === id)!;
/**
 * Starts on home, unfolded, unless a state is passed in; passing the last result continues from
 * there.
 */
const run = (actions: FrameAction[], from = frameStart("home", false)) => actions.reduce(frameReducer, from);

describe("the counts on the rail", () => {
  it("sums an item's screens with each one's text, and shows nothing for none", () => {
    const counts = { approvals: 150, notifications: 4 };
    expect(railCount(counts, item("automate"))).toEqual({ n: 150, label: "150 waiting" });
    expect(railCount(counts, item("notifications"))).toEqual({ n: 4, label: "4 unread" });
    expect(railCount(counts, item("home"))).toEqual({ n: 0, label: "" });
    expect(railCount({ approvals: null, notifications: null }, item("automate")).n).toBe(0);
  });

  it.each([
    ["a full answer", { approvals: 3, notifications: 2 }, { approvals: 3, notifications: 2 }],
    ["a null count, keeping the one shown", { approvals: null, notifications: 5 }, { approvals: 7, notifications: 5 }],
    ["a count that is not a number", { approvals: "9", notifications: 1 }, { approvals: 7, notifications: 1 }],
    ["no answer", null, { approvals: 7, notifications: 1 }],
    ["an answer that is not a record", 12, { approvals: 7, notifications: 1 }],
  ])("takes %s", (_, answer, counts) => {
    const shown = { approvals: 7, notifications: 1 };
    expect(mergeCounts(shown, answer)).toEqual(counts);
    // The same cases go through the reducer. The first action is needed because a fresh state
    // holds null counts, and there would be no 7 or 1 to keep.
    expect(run([{ type: "counts", answer: { approvals: 7, notifications: 1 } }, { type: "counts", answer }]).counts).toEqual(counts);
  });
});

describe("picking on the rail", () => {
  it.each([
    ["transfers from home opens its website page", "transfers", "home", { kind: "web", page: "transfers" }],
    ["tools from the tools area asks for the tools home", "tools", "tools", { kind: "toolsHome" }],
    ["settings from home goes to settings", "settings", "home", { kind: "go", area: "settings" }],
    ["automate from home goes to its first screen", "automate", "home", { kind: "go", area: "approvals" }],
    ["automate from one of its screens stays", "automate", "forms", null],
    ["sign from verify goes to sign", "sign", "verify", { kind: "go", area: "sign" }],
  ] as const)("%s", (_, id, area, pick) => {
    // Null means the pick changes nothing: forms already belongs to automate. Sign differs, since
    // picking it from verify goes back to its first screen.
    expect(railPick(item(id), area)).toEqual(pick);
  });
});

describe("the frame's state", () => {
  it("opens where it is told, unmoved, and marks the first move", () => {
    const start = frameStart("vault", true);
    expect(start).toMatchObject({ area: "vault", folded: true, moved: false, menuTool: null, toolsHome: 0 });
    expect(run([{ type: "moveTo", area: "settings" }], start)).toMatchObject({ area: "settings", moved: true });
  });

  it("tells each pick of an AI tool from the one before, even of the same tool, and clears it", () => {
    let state = run([{ type: "pickMenuTool", id: "chat-with-pdf" }]);
    const first = state.menuTool;
    state = run([{ type: "pickMenuTool", id: "chat-with-pdf" }], state);
    expect(first?.id).toBe("chat-with-pdf");
    expect(state.menuTool).toMatchObject({ id: "chat-with-pdf" });
    // Both picks have the same id, so the difference lies in n, which goes from 1 to 2. Without it
    // a second pick of the same tool would look like no change.
    expect(state.menuTool).not.toEqual(first);
    expect(run([{ type: "clearMenuTool" }], state).menuTool).toBeNull();
  });

  it("counts each ask for the tools home and folds and unfolds the menu", () => {
    const state = run([{ type: "toolsHome" }, { type: "toolsHome" }, { type: "fold" }]);
    // A counter rather than a flag, so the second ask can be told from the first and nothing has
    // to be reset in between.
    expect(state.toolsHome).toBe(2);
    expect(state.folded).toBe(true);
    expect(run([{ type: "fold" }], state).folded).toBe(false);
  });
});
