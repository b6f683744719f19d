// The frame's effects over its state model: the focus after a change of area, the counts read from
// the main process, the folded menu kept in local storage, the leave guard and the nav context.
import { useCallback, useEffect, useMemo, useReducer, useRef } from "react";
import type { Snapshot } from "../../shared/snapshot";
import { callMain } from "../call";
import type { Area, NavContextValue, OpenedPdf } from "../context";
import { focusHeadingSoon } from "../focus";
import { initialArea } from "../routing";
import { openWebPage } from "../web-pages";
import { frameReducer, frameStart, railPick } from "./frame-model";
import { useLeaveGuard } from "./leave-guard";
import type { RailItem } from "./nav-model";

const MENU_KEY = "tarvik.menu.v1";

function readFolded(): boolean {
  try {
    return window.localStorage.getItem(MENU_KEY) === "folded";
  } catch {
    return false;
  }
}

function writeFolded(folded: boolean) {
  try {
    window.localStorage.setItem(MENU_KEY, folded ? "folded" : "open");
  } catch {
    // The store may be unavailable; the menu then starts unfolded.
  }
}

export function useAppFrame(state: Snapshot, opened: OpenedPdf[], takeOpened: () => OpenedPdf[]) {
  const [frame, dispatch] = useReducer(frameReducer, undefined, () => frameStart(initialArea(state.phase), readFolded()));
  const { area, menuTool, toolsHome, folded } = frame;
  const main = useRef<HTMLElement>(null);
  const workspaceId = state.workspaceId ?? "";

  const moveTo = useCallback((next: Area) => dispatch({ type: "moveTo", area: next }), []);
  const guard = useLeaveGuard(area, moveTo);
  const { go, setLeaveGuard } = guard;

  // After each change of area the focus moves to the page's first main heading on the next frame;
  // an area still loading gets it as soon as its heading appears.
  useEffect(() => {
    if (!frame.moved) return;
    return focusHeadingSoon(main.current);
  }, [area]);

  const readCounts = useCallback(() => {
    callMain("platform:counts").then(
      (answer) => dispatch({ type: "counts", answer }),
      () => undefined,
    );
  }, []);
  useEffect(() => {
    readCounts();
  }, [readCounts, area, workspaceId]);

  const nav = useMemo<NavContextValue>(
    () => ({
      area,
      go,
      setLeaveGuard,
      opened,
      takeOpened,
      menuTool,
      pickMenuTool: (id: string) => {
        dispatch({ type: "pickMenuTool", id });
        go("tools");
      },
      clearMenuTool: () => dispatch({ type: "clearMenuTool" }),
      toolsHome,
    }),
    [area, go, setLeaveGuard, opened, takeOpened, menuTool, toolsHome],
  );

  function pickRail(item: RailItem) {
    const pick = railPick(item, area);
    if (pick?.kind === "web") openWebPage(pick.page);
    else if (pick?.kind === "toolsHome") dispatch({ type: "toolsHome" });
    else if (pick) go(pick.area);
  }

  function pickPanel(next: Area) {
    if (next === "tools" && area === "tools") dispatch({ type: "toolsHome" });
    go(next);
  }

  return {
    frame,
    nav,
    main,
    guard,
    workspaceId,
    readCounts,
    pickRail,
    pickPanel,
    /** Folds or unfolds the menu, kept for the next start. */
    toggleFold() {
      writeFolded(!folded);
      dispatch({ type: "fold" });
    },
  };
}

export type AppFrameScreen = ReturnType<typeof useAppFrame>;
