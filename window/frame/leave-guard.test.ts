/*
 * Checks which moves useLeaveGuard lets through at once and which it holds back as a question. The
 * guarded helper renders the hook with a moveTo that only records its areas, and the cases compare
 * that record and the open question with what they expect.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Area } from "../context";
import { useLeaveGuard } from "./leave-guard";

const GUARD = { title: "Leave?", body: "Unsaved.", stay: "Stay", leave: "Leave" };

function guarded() {
  const moves: Area[] = [];
  // The area prop stays "sign" because nothing renders the hook again with another one, so "sign"
  // still counts as the current area after a recorded move to "verify".
  const hook = renderHook(({ area }) => useLeaveGuard(area, (next) => moves.push(next)), { initialProps: { area: "sign" as Area } });
  return { hook, moves };
}

describe("useLeaveGuard", () => {
  it("moves at once without a guard, and within the same area with one", () => {
    const { hook, moves } = guarded();
    act(() => hook.result.current.go("verify"));
    act(() => hook.result.current.setLeaveGuard(GUARD));
    act(() => hook.result.current.go("sign"));
    expect(moves).toEqual(["verify", "sign"]);
    expect(hook.result.current.asking).toBeNull();
  });

  it("asks first while a guard is set: staying keeps the area and the guard, leaving drops the guard and moves", () => {
    const { hook, moves } = guarded();
    act(() => hook.result.current.setLeaveGuard(GUARD));
    act(() => hook.result.current.go("verify"));
    expect(hook.result.current.asking).toEqual({ next: "verify", guard: GUARD });
    act(() => hook.result.current.stay());
    expect(moves).toEqual([]);
    act(() => hook.result.current.go("tools"));
    act(() => hook.result.current.leave());
    expect(moves).toEqual(["tools"]);
    // The guard went with the leave before it, so this move is recorded without a second question.
    act(() => hook.result.current.go("home"));
    expect(moves).toEqual(["tools", "home"]);
  });

  it("asks no more once the guard is cleared", () => {
    const { hook, moves } = guarded();
    act(() => hook.result.current.setLeaveGuard(GUARD));
    act(() => hook.result.current.setLeaveGuard(null));
    act(() => hook.result.current.go("verify"));
    expect(moves).toEqual(["verify"]);
  });
});
