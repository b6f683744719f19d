/*
 * Holds the window's copy of the main process's state and chooses the lock, gate or frame screen
 * from its phase. State arrives as one answer at mount and then as pushes, each replacing the
 * whole record; the window does not change it by itself. Opened PDFs are collected in a separate
 * list and passed to the frame, while notices are shared with the screens through context. Until
 * both the state and the language are ready, only a hidden status line is rendered.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Snapshot } from "../shared/snapshot";
import { callMain } from "./call";
import { AppContext, addOpened, type AppContextValue, type OpenedPdf } from "./context";
import { errorText } from "./errors";
import { AppFrame } from "./frame/AppFrame";
import { GateScreen } from "./gates/GateScreen";
import { LockScreen } from "./gates/LockScreen";
import { ENGLISH_UI, uiText } from "./i18n/ui";
import { useLanguage } from "./i18n/useLanguage";
import { screenFor } from "./routing";

/** The least time between two activity reports to the main process. */
export const ACTIVITY_EVERY_MS = 5000;
const NOTICE_MS = 8000;

/**
 * Checks no more than a text phase, which is what routing needs; the other fields pass unchecked.
 */
function isSnapshot(value: unknown): value is Snapshot {
  return !!value && typeof value === "object" && typeof (value as Snapshot).phase === "string";
}

/**
 * Accepts bytes as a Uint8Array or as a plain number array, so [37, 80] becomes two bytes. Entries
 * without a name or usable bytes are dropped, and anything but an array gives an empty list.
 */
function asOpened(value: unknown): OpenedPdf[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    const name = item && typeof item.name === "string" ? item.name : null;
    const bytes = item?.bytes instanceof Uint8Array ? item.bytes : Array.isArray(item?.bytes) ? Uint8Array.from(item.bytes) : null;
    return name && bytes ? [{ name, bytes }] : [];
  });
}

/** Reports keys, pointer presses and the wheel at most once every 5 s. */
function useActivityReports() {
  useEffect(() => {
    // Starting at minus infinity lets the very first event report at once.
    let last = -Infinity;
    const report = () => {
      const now = Date.now();
      if (now - last < ACTIVITY_EVERY_MS) return;
      last = now;
      void callMain("app:activity").catch(() => undefined);
    };
    const events = ["keydown", "pointerdown", "wheel"] as const;
    // Capturing on the window sees events even if a component stops them from spreading, and
    // passive listeners do not hold up scrolling. Removal must repeat the capture flag, or the
    // listeners would stay.
    for (const name of events) window.addEventListener(name, report, { passive: true, capture: true });
    return () => {
      for (const name of events) window.removeEventListener(name, report, { capture: true });
    };
  }, []);
}

/** The window's root: the state record, the language switch and the routing by phase. */
export function App() {
  const [state, setState] = useState<Snapshot | null>(null);
  const [opened, setOpened] = useState<OpenedPdf[]>([]);
  const [notice, setNotice] = useState<string | null>(null);
  // Mirrors the list on every render, so takeOpenedList can read the current one and still keep
  // the same identity.
  const openedRef = useRef(opened);
  openedRef.current = opened;
  const ready = useLanguage(state?.language);
  useActivityReports();

  // The state record is asked for once and replaced on every push; a push that came first wins.
  useEffect(() => {
    const bridge = window.tarvik;
    if (!bridge) return;
    let pushed = false;
    let gone = false;
    // Subscribes before asking for the state, so a push sent in between is not missed. The pushed
    // flag then discards the older answer, and gone discards answers that arrive after unmounting.
    const stopState = bridge.on("state", (payload) => {
      if (!isSnapshot(payload)) return;
      pushed = true;
      setState(payload);
    });
    void callMain("app:state").then(
      (answer) => {
        if (!gone && !pushed && isSnapshot(answer)) setState(answer);
      },
      () => undefined,
    );
    const takeOpened = () => {
      void callMain("app:takeOpened").then(
        (answer) => {
          const added = asOpened(answer);
          if (!gone && added.length) setOpened((list) => addOpened(list, added));
        },
        () => undefined,
      );
    };
    // The count is only a signal to fetch; the files themselves come from app:takeOpened.
    const stopOpened = bridge.on("openedCount", (count) => {
      if (typeof count === "number" && count > 0) takeOpened();
    });
    // Fetches files that were opened before the listener above existed.
    takeOpened();
    return () => {
      gone = true;
      stopState();
      stopOpened();
    };
  }, []);

  // A notice passes by itself after a while.
  useEffect(() => {
    // A different text clears the old timer and gets its full 8 seconds. Setting the same text
    // again changes no state, so the running timer goes on.
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  useEffect(() => {
    const theme = state?.prefs?.theme ?? "system";
    document.documentElement.dataset.theme = theme;
  }, [state?.prefs?.theme]);

  const takeOpenedList = useCallback(() => {
    const list = openedRef.current;
    setOpened([]);
    return list;
  }, []);

  // Depends on the state alone, so showing or closing a notice does not re-render every context
  // reader.
  const app = useMemo<AppContextValue | null>(
    () =>
      state
        ? {
            state,
            notice: (text: string) => setNotice(text),
            fail: (code: string) => setNotice(errorText(code)),
          }
        : null,
    [state],
  );

  // The text is fixed English because the chosen language may not be loaded yet. Hooks must stay
  // above this early return, since React expects the same ones on each render.
  if (!state || !ready || !app) {
    return (
      <div className="visually-hidden" role="status">
        {ENGLISH_UI.loading}
      </div>
    );
  }

  const screen = screenFor(state.phase);
  return (
    <AppContext.Provider value={app}>
      {screen === "lock" ? <LockScreen state={state} /> : null}
      {screen === "gate" ? <GateScreen state={state} /> : null}
      {screen === "frame" ? <AppFrame state={state} opened={opened} takeOpened={takeOpenedList} /> : null}
      {notice ? (
        <div className="toast" role="status">
          <span>{notice}</span>
          <button type="button" className="button button-quiet" onClick={() => setNotice(null)}>
            {uiText("close")}
          </button>
        </div>
      ) : null}
    </AppContext.Provider>
  );
}
