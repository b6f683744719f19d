// The question asked before the frame leaves an area that holds unsaved work.
import { useCallback, useRef, useState } from "react";
import type { Area, LeaveGuard } from "../context";

export interface LeaveGuarded {
  /** Moves to the area, or asks first while a guard is set and the area is another one. */
  go(next: Area): void;
  setLeaveGuard(guard: LeaveGuard | null): void;
  /** The open question, with the area asked for. */
  asking: { next: Area; guard: LeaveGuard } | null;
  /** Keeps the current area and everything in it. */
  stay(): void;
  /** Drops the guard and moves on. */
  leave(): void;
}

export function useLeaveGuard(current: Area, moveTo: (next: Area) => void): LeaveGuarded {
  const areaNow = useRef(current);
  areaNow.current = current;
  const guardRef = useRef<LeaveGuard | null>(null);
  const [asking, setAsking] = useState<{ next: Area; guard: LeaveGuard } | null>(null);

  const go = useCallback(
    (next: Area) => {
      const guard = guardRef.current;
      if (guard && next !== areaNow.current) setAsking({ next, guard });
      else moveTo(next);
    },
    [moveTo],
  );
  const setLeaveGuard = useCallback((guard: LeaveGuard | null) => {
    guardRef.current = guard;
  }, []);
  const stay = useCallback(() => setAsking(null), []);
  const askingNow = useRef(asking);
  askingNow.current = asking;
  const leave = useCallback(() => {
    const open = askingNow.current;
    if (!open) return;
    guardRef.current = null;
    setAsking(null);
    moveTo(open.next);
  }, [moveTo]);
  return { go, setLeaveGuard, asking, stay, leave };
}
