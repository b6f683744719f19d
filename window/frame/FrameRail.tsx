// The frame's rail: the brand, the ten items with their count badges, and the user's initials.
import type { Snapshot } from "../../shared/snapshot";
import { BrowserNote } from "../components/BrowserNote";
import { uiText } from "../i18n/ui";
import { Badge } from "./Badge";
import { railCount } from "./frame-model";
import { Icon } from "./Icon";
import { RAIL, railOf } from "./nav-model";
import type { AppFrameScreen } from "./useAppFrame";

/**
 * Clicks hand the whole item to pickRail, which decides between moving, opening a website page or
 * doing nothing. An item with a nameKey takes its title from that text and gets a browser note;
 * the others repeat their label as the title.
 */
export function FrameRail({ screen, state }: { screen: AppFrameScreen; state: Snapshot }) {
  const current = railOf(screen.frame.area);
  return (
    <nav className="rail" aria-label={uiText("appNav")}>
      <div className="rail-brand" aria-hidden="true">
        <span className="brand-mark">T</span>
      </div>
      <ul className="rail-items">
        {RAIL.map((item) => {
          // Sums the counts of the item's screens and joins their texts. Items without counted
          // screens give 0 and an empty label, for which Badge renders nothing.
          const badge = railCount(screen.frame.counts, item);
          // Compares items, not areas, so the automate item stays current while its forms screen
          // is shown.
          const isCurrent = item.id === current.id;
          return (
            <li key={item.id} className={item.id === "notifications" ? "rail-split" : undefined}>
              <button
                type="button"
                className={isCurrent ? "rail-item is-current" : "rail-item"}
                aria-current={isCurrent ? "page" : undefined}
                title={item.nameKey ? uiText(item.nameKey) : uiText(item.key)}
                data-rail={item.id}
                onClick={() => screen.pickRail(item)}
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
  );
}
