/*
 * Renders the start screen from the state's user name, the navigation context and two fixed
 * tables. Buttons lead either to another area inside the window through nav.go or to a website
 * page through openWebPage. The card for opened files appears only while the context holds at
 * least one. Texts are looked up by key during rendering, so the tables hold no readable text
 * themselves.
 */
import type { Snapshot } from "../../shared/snapshot";
import { useNav, type Area } from "../context";
import { Icon } from "../frame/Icon";
import { uiText } from "../i18n/ui";
import { openWebPage, type WebPage } from "../web-pages";

/**
 * The title and body are keys for uiText, so a new entry needs both texts in the language files.
 * The area is also the React key and must stay unique.
 */
const CARDS: { area: Area; icon: string; title: string; body: string }[] = [
  { area: "tools", icon: "tools", title: "homeTools", body: "homeToolsBody" },
  { area: "sign", icon: "sign", title: "homeSign", body: "homeSignBody" },
];

/**
 * Pairs a page known to openWebPage with the text key of its link; the order here is the order on
 * the screen.
 */
const WEB_LINKS: { page: WebPage; key: string }[] = [
  { page: "transfers", key: "homeWebTransfers" },
  { page: "transfersSent", key: "homeWebSent" },
  { page: "sales", key: "homeWebSales" },
  { page: "albums", key: "homeWebAlbums" },
  { page: "showcase", key: "homeWebShowcase" },
  { page: "benefits", key: "homeWebBenefits" },
];

/** The home screen: greeting, the area cards, the website's pages and the files opened with the program. */
export function Home({ state }: { state: Snapshot }) {
  const nav = useNav();
  // A missing name and one of spaces only both end up falsy here, which selects the greeting
  // without a name. " Ada " is greeted as "Ada".
  const first = state.user?.firstName?.trim();
  // The sign and tools buttons only change the area and leave this list for the screen they lead
  // to. Dismissing calls takeOpened and ignores the files it returns. One file is shown by name,
  // several only by their number.
  const opened = nav.opened;

  return (
    <div className="page page-home">
      <header className="page-head">
        <h1 tabIndex={-1}>{first ? uiText("homeTitle", { name: first }) : uiText("homeTitleNoName")}</h1>
        <p className="lead">{uiText("homeIntro")}</p>
      </header>
      {opened.length > 0 ? (
        <section className="card card-accent" aria-labelledby="opened-h">
          <h2 id="opened-h">{uiText("openedTitle")}</h2>
          <p>{opened.length === 1 ? uiText("openedBody", { name: opened[0]!.name }) : uiText("openedMore", { n: opened.length })}</p>
          <div className="actions">
            <button type="button" className="button button-primary" onClick={() => nav.go("sign")}>
              {uiText("openedSign")}
            </button>
            <button type="button" className="button" onClick={() => nav.go("tools")}>
              {uiText("openedTools")}
            </button>
            <button type="button" className="button button-quiet" onClick={() => nav.takeOpened()}>
              {uiText("openedDismiss")}
            </button>
          </div>
        </section>
      ) : null}
      <div className="cards">
        {CARDS.map((card) => (
          <button key={card.area} type="button" className="card card-action" onClick={() => nav.go(card.area)}>
            <span className="card-icon">
              <Icon name={card.icon} size={24} />
            </span>
            <span className="card-title">{uiText(card.title)}</span>
            <span className="card-body">{uiText(card.body)}</span>
          </button>
        ))}
      </div>
      <section className="card" aria-labelledby="web-h">
        <h2 id="web-h">{uiText("homeWebTitle")}</h2>
        <p className="muted">{uiText("homeWebBody")}</p>
        <ul className="link-grid">
          {WEB_LINKS.map((link) => (
            <li key={link.page}>
              <button
                type="button"
                className="link-button"
                onClick={() => openWebPage(link.page)}
              >
                {uiText(link.key)}
                <Icon name="external" size={14} />
                <span className="visually-hidden">{uiText("homeWebOpens")}</span>
              </button>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
