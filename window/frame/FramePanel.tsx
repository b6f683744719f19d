// The frame's side panel: the current rail item's screens with their counts, the AI tools of the AI
// item, and the workspace (a choice when there are several).
import type { Snapshot } from "../../shared/snapshot";
import { callMain } from "../call";
import { uiText } from "../i18n/ui";
import { Badge } from "./Badge";
import { countLabel, countOf } from "./frame-model";
import { Icon } from "./Icon";
import { AI_MENU_TOOLS, AREA_KEYS, railOf } from "./nav-model";
import type { AppFrameScreen } from "./useAppFrame";

/**
 * Folding hides the panel but leaves it mounted, so its elements survive; the button that brings
 * it back lies outside, in the frame. The AI tools go through the nav object, while the screens go
 * through pickPanel.
 */
export function FramePanel({ screen, state }: { screen: AppFrameScreen; state: Snapshot }) {
  const { area, counts, folded } = screen.frame;
  // The panel follows the rail item and not the area itself, so moving between two screens of one
  // item keeps the same list and shifts the current mark.
  const current = railOf(area);
  // A missing list is treated as empty. Two or more workspaces give a select, while one or none
  // falls back to the name of the current workspace, if there is one. The select's value comes
  // from the screen's workspaceId, so a pick sticks once that id changes; a failed switch is
  // swallowed and shows no message here.
  const workspaces = state.workspaces ?? [];
  return (
    <aside className="panel" aria-label={uiText(current.key)} hidden={folded}>
      <div className="panel-head">
        <p className="panel-title">{uiText(current.key)}</p>
        <button type="button" className="icon-button" aria-label={uiText("menuCollapse")} title={uiText("menuCollapse")} onClick={screen.toggleFold}>
          <Icon name="fold" size={18} />
        </button>
      </div>
      <ul className="panel-items">
        {current.areas.map((a) => {
          // An item with one screen gets 0, since the rail already carries that number, and Badge
          // renders nothing for 0. With 3 approvals and 2 notifications, the approvals entry shows
          // 3 and the notifications entry stays bare.
          const n = current.areas.length > 1 ? countOf(counts, a) : 0;
          return (
            <li key={a}>
              <button type="button" className={a === area ? "panel-item is-current" : "panel-item"} aria-current={a === area ? "page" : undefined} onClick={() => screen.pickPanel(a)}>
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
                <button type="button" className="panel-item" onClick={() => screen.nav.pickMenuTool(tool.id)}>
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
              value={screen.workspaceId}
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
  );
}
