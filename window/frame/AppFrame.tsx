import { Suspense, lazy, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { Snapshot } from "../../shared/snapshot";
import { callMain } from "../call";
import { NavContext, type Area, type NavContextValue, type OpenedPdf } from "../context";
import { focusHeadingSoon } from "../focus";
import { uiText } from "../i18n/ui";
import { initialArea } from "../routing";
import { openWebPage } from "../web-pages";
import { Home } from "../areas/Home";
import { Settings } from "../areas/Settings";
import { VaultArea, type VaultActions } from "../areas/VaultArea";
import { BrowserNote } from "../components/BrowserNote";
import { ModalDialog } from "../components/ModalDialog";
import { ApprovalsPage } from "../platform/ApprovalsPage";
import { AskPage } from "../platform/AskPage";
import { DocumentsPage, FormsPage } from "../platform/DocumentsPage";
import { NotificationsPage } from "../platform/NotificationsPage";
import { WorkflowsPage } from "../platform/WorkflowsPage";
import { VerifyPage } from "../sign/VerifyPage";
import { Badge } from "./Badge";
import { Icon } from "./Icon";
import { useLeaveGuard } from "./leave-guard";
import { AI_MENU_TOOLS, AREA_KEYS, RAIL, railOf, type Counts, type RailItem } from "./nav-model";

const ToolsArea = lazy(() => import("../areas/ToolsArea"));
const SignArea = lazy(() => import("../sign/SignArea").then((module) => ({ default: module.SignArea })));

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

export interface AppFrameProps {
  state: Snapshot;
  opened: OpenedPdf[];
  takeOpened: () => OpenedPdf[];
  vaultActions?: VaultActions;
}

function countOf(counts: Counts, area: Area): number {
  if (area === "approvals") return counts.approvals ?? 0;
  if (area === "notifications") return counts.notifications ?? 0;
  return 0;
}

function countLabel(area: Area, n: number): string {
  return area === "approvals" ? uiText("navBadge", { n }) : uiText("navUnread", { n });
}

/** The app frame: the rail, the side panel of the current item and one area page. */
export function AppFrame({ state, opened, takeOpened, vaultActions }: AppFrameProps) {
  const [area, setArea] = useState<Area>(() => initialArea(state.phase));
  const [menuTool, setMenuTool] = useState<{ id: string; n: number } | null>(null);
  const [toolsHome, setToolsHome] = useState(0);
  const [folded, setFolded] = useState(readFolded);
  const [counts, setCounts] = useState<Counts>({ approvals: null, notifications: null });
  const main = useRef<HTMLElement>(null);
  const moved = useRef(false);
  const picks = useRef(0);
  const workspaceId = state.workspaceId ?? "";

  const moveTo = useCallback((next: Area) => {
    moved.current = true;
    setArea(next);
  }, []);
  const { go, setLeaveGuard, asking, stay, leave } = useLeaveGuard(area, moveTo);

  // After each change of area the focus moves to the page's first main heading on the next frame;
  // an area still loading gets it as soon as its heading appears.
  useEffect(() => {
    if (!moved.current) return;
    return focusHeadingSoon(main.current);
  }, [area]);

  const readCounts = useCallback(() => {
    callMain("platform:counts").then(
      (answer) => {
        if (!answer || typeof answer !== "object") return;
        setCounts((old) => ({
          approvals: typeof answer.approvals === "number" ? answer.approvals : old.approvals,
          notifications: typeof answer.notifications === "number" ? answer.notifications : old.notifications,
        }));
      },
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
        picks.current += 1;
        setMenuTool({ id, n: picks.current });
        go("tools");
      },
      clearMenuTool: () => setMenuTool(null),
      toolsHome,
    }),
    [area, go, setLeaveGuard, opened, takeOpened, menuTool, toolsHome],
  );

  const current = railOf(area);

  function pickRail(item: RailItem) {
    if (item.web) {
      openWebPage(item.web);
      return;
    }
    const first = item.areas[0]!;
    if (first === "tools" && area === "tools") {
      setToolsHome((n) => n + 1);
      return;
    }
    if (!item.areas.includes(area)) go(first);
  }

  function pickPanel(next: Area) {
    if (next === "tools" && area === "tools") setToolsHome((n) => n + 1);
    go(next);
  }

  function railCount(item: RailItem): { n: number; label: string } {
    const parts = item.areas.filter((a) => countOf(counts, a) > 0);
    const n = parts.reduce((sum, a) => sum + countOf(counts, a), 0);
    return { n, label: parts.map((a) => countLabel(a, countOf(counts, a))).join(", ") };
  }

  const toggleFold = () => {
    setFolded((was) => {
      writeFolded(!was);
      return !was;
    });
  };

  let page: ReactNode;
  switch (area) {
    case "home":
      page = <Home state={state} />;
      break;
    case "tools":
      page = (
        <Suspense fallback={<p className="area-loading">{uiText("loading")}</p>}>
          <ToolsArea />
        </Suspense>
      );
      break;
    case "vault":
      page = <VaultArea state={state} actions={vaultActions} />;
      break;
    case "settings":
      page = <Settings state={state} />;
      break;
    case "sign":
      page = (
        <Suspense fallback={<p className="area-loading">{uiText("loading")}</p>}>
          <SignArea />
        </Suspense>
      );
      break;
    case "verify":
      page = <VerifyPage />;
      break;
    case "approvals":
      page = <ApprovalsPage key={`${area}:${workspaceId}`} onCountsChanged={readCounts} />;
      break;
    case "ask":
      page = <AskPage key={`${area}:${workspaceId}`} />;
      break;
    case "documents":
      page = <DocumentsPage key={`${area}:${workspaceId}`} />;
      break;
    case "forms":
      page = <FormsPage key={`${area}:${workspaceId}`} />;
      break;
    case "notifications":
      page = <NotificationsPage key={`${area}:${workspaceId}`} onChanged={readCounts} />;
      break;
    case "workflows":
      page = <WorkflowsPage key={`${area}:${workspaceId}`} />;
      break;
  }

  const workspaces = state.workspaces ?? [];

  return (
    <NavContext.Provider value={nav}>
      <div className={folded ? "frame is-folded" : "frame"} data-area={area}>
        <a className="skip-link" href="#main">
          {uiText("skip")}
        </a>
        <nav className="rail" aria-label={uiText("appNav")}>
          <div className="rail-brand" aria-hidden="true">
            <span className="brand-mark">T</span>
          </div>
          <ul className="rail-items">
            {RAIL.map((item) => {
              const badge = railCount(item);
              const isCurrent = item.id === current.id;
              return (
                <li key={item.id} className={item.id === "notifications" ? "rail-split" : undefined}>
                  <button
                    type="button"
                    className={isCurrent ? "rail-item is-current" : "rail-item"}
                    aria-current={isCurrent ? "page" : undefined}
                    title={item.nameKey ? uiText(item.nameKey) : uiText(item.key)}
                    data-rail={item.id}
                    onClick={() => pickRail(item)}
                  >
                    <Icon name={item.id} />
                    <span className="rail-label">{uiText(item.key)}</span>
                    {item.nameKey ? <BrowserNote /> : null}
                    <Badge n={badge.n} label={badge.label} />
                  </button>
                </li>
              );
            })}
          </ul>
          <div className="rail-foot">
            <span className="avatar" title={state.user?.name ?? ""} aria-hidden="true">
              {state.user?.initials ?? ""}
            </span>
          </div>
        </nav>
        <aside className="panel" aria-label={uiText(current.key)} hidden={folded}>
          <div className="panel-head">
            <p className="panel-title">{uiText(current.key)}</p>
            <button type="button" className="icon-button" aria-label={uiText("menuCollapse")} title={uiText("menuCollapse")} onClick={toggleFold}>
              <Icon name="fold" size={18} />
            </button>
          </div>
          <ul className="panel-items">
            {current.areas.map((a) => {
              const n = current.areas.length > 1 ? countOf(counts, a) : 0;
              return (
                <li key={a}>
                  <button
                    type="button"
                    className={a === area ? "panel-item is-current" : "panel-item"}
                    aria-current={a === area ? "page" : undefined}
                    onClick={() => pickPanel(a)}
                  >
                    <span>{uiText(AREA_KEYS[a])}</span>
                    <Badge n={n} label={countLabel(a, n)} />
                  </button>
                </li>
              );
            })}
          </ul>
          {current.id === "ai" ? (
            <div className="panel-group">
              <p className="panel-label">{uiText("menuAiTools")}</p>
              <ul className="panel-items">
                {AI_MENU_TOOLS.map((tool) => (
                  <li key={tool.id}>
                    <button type="button" className="panel-item" onClick={() => nav.pickMenuTool(tool.id)}>
                      {uiText(tool.key)}
                    </button>
                  </li>
                ))}
              </ul>
            </div>
          ) : null}
          {workspaces.length > 1 ? (
            <div className="panel-foot">
              <label className="field">
                <span className="panel-label">{uiText("switchWorkspaceLabel")}</span>
                <select
                  className="input"
                  value={workspaceId}
                  title={uiText("switchWorkspaceHint")}
                  onChange={(event) => void callMain("session:chooseWorkspace", event.currentTarget.value).catch(() => undefined)}
                >
                  {workspaces.map((ws) => (
                    <option key={ws.id} value={ws.id}>
                      {ws.name}
                    </option>
                  ))}
                </select>
              </label>
            </div>
          ) : state.workspace ? (
            <div className="panel-foot">
              <p className="panel-label">{uiText("switchWorkspaceLabel")}</p>
              <p className="panel-workspace">{state.workspace.name}</p>
            </div>
          ) : null}
        </aside>
        {folded ? (
          <button type="button" className="icon-button unfold" aria-label={uiText("menuExpand")} title={uiText("menuExpand")} onClick={toggleFold}>
            <Icon name="unfold" size={18} />
          </button>
        ) : null}
        <main id="main" ref={main} className="main" tabIndex={-1}>
          {page}
        </main>
        {asking ? (
          <ModalDialog
            title={asking.guard.title}
            onClose={stay}
            footer={
              <>
                <button type="button" className="button" data-autofocus onClick={stay}>
                  {asking.guard.stay}
                </button>
                <button type="button" className="button button-danger" onClick={leave}>
                  {asking.guard.leave}
                </button>
              </>
            }
          >
            <p>{asking.guard.body}</p>
          </ModalDialog>
        ) : null}
      </div>
    </NavContext.Provider>
  );
}
