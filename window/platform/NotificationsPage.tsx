// The user's notifications, page by page: only unread ones, mark one or all read, open one on the
// website. Every answer is applied to the page as it stands when it arrives.
import { useId, useState } from "react";
import type { NotificationPage, NotificationRow } from "../../shared/platform/records";
import { callMain } from "../call";
import { BrowserNote } from "../components/BrowserNote";
import { relativeDate } from "../formats";
import { uiText } from "../i18n/ui";
import { OpenWebButton, PlatformPage, ProblemNote } from "./PlatformPage";
import { platformCall, type PlatformProblem } from "./problems";
import { appendNew } from "./rows";
import { usePlatformLoad } from "./usePlatformLoad";

/** The events with a text of their own; any other reads as "noteEv_other". */
export const NOTIFICATION_EVENTS = [
  "approval_requested",
  "approval_escalated",
  "mentioned",
  "review_assigned",
  "review_due",
  "thread_reply",
  "signed",
  "completed",
  "declined",
  "expired",
  "certificate_signed",
  "form_submitted",
  "run_failed",
] as const;

/** What happened, told with the person who caused it. */
export function notificationText(row: Pick<NotificationRow, "event" | "actor">): string {
  // The list is widened to strings because includes on the literal tuple accepts just its own
  // members, while row.event can be any string.
  const known = (NOTIFICATION_EVENTS as readonly string[]).includes(row.event);
  return uiText(known ? `noteEv_${row.event}` : "noteEv_other", { actor: row.actor ?? uiText("noteSomeone") });
}

/** The page with the marked rows (every row for "all") read and the service's new unread count. */
export function markNotificationsRead(page: NotificationPage, ids: readonly string[] | "all", unread: number): NotificationPage {
  // Null stands for every row here; an empty list gives an empty set, which marks none.
  const marked = ids === "all" ? null : new Set(ids);
  // Rows that need no change keep their object; the others are copied, so the page passed in is
  // not altered. The unread count comes from the answer because the loaded rows may be just part
  // of the user's notifications: with 10 rows loaded, unread ones can still lie on older pages.
  return {
    ...page,
    unread,
    notifications: page.notifications.map((row) => (!row.read && (marked === null || marked.has(row.id)) ? { ...row, read: true } : row)),
  };
}

/** The loaded rows, then the older page's rows not loaded yet; counts and cursor from the older page. */
export function appendNotificationPage(page: NotificationPage, older: NotificationPage): NotificationPage {
  // A row can come twice when the list moves between two requests. Ten loaded rows and an older
  // page of two, one of them loaded already, give 11. A null cursor here is what takes the show
  // more button away.
  return {
    notifications: appendNew(page.notifications, older.notifications),
    unread: older.unread,
    next: older.next,
  };
}

/** The ids of the rows not read, in order. */
export const unreadIds = (rows: readonly NotificationRow[]): string[] => rows.filter((row) => !row.read).map((row) => row.id);

export interface NotificationsPageProps {
  /** Runs after each successful marking (the frame reads the counts again). */
  onChanged?: () => void;
}

/**
 * The load holds the rows, the unread count and the cursor together; marking and showing more edit
 * that value through load.set instead of loading again.
 */
export function NotificationsPage({ onChanged }: NotificationsPageProps) {
  const checkId = useId();
  const [unreadOnly, setUnreadOnly] = useState(false);
  // A failed marking or a failed older page, shown above the rows, which stay. A failed load is
  // not kept here: PlatformPage draws it in place of the content.
  const [problem, setProblem] = useState<PlatformProblem | null>(null);
  // A null cursor asks for the first page. Changing the filter loads again, and the new first page
  // replaces the rows gathered with show more.
  const load = usePlatformLoad(() => callMain("platform:notifications", null, unreadOnly), [unreadOnly]);

  const mark = async (ids: string[] | "all") => {
    // Opening a row that is read already ends here, without a call or a report to onChanged.
    if (ids !== "all" && ids.length === 0) return;
    setProblem(null);
    const outcome = await platformCall(callMain("platform:notificationsRead", ids));
    if (!outcome.ok) {
      setProblem(outcome.problem);
      return;
    }
    // The function form gets the page as it is when the answer arrives. An older page may have
    // been appended while the marking was under way, and its rows would be lost if the page from
    // the click were used.
    load.set((shown) => markNotificationsRead(shown, ids, outcome.value.unread));
    onChanged?.();
  };

  const open = (row: NotificationRow) => {
    // Not awaited, and a failure is swallowed, so the marking below does not depend on the browser
    // opening.
    void callMain("platform:openPath", row.path).catch(() => undefined);
    // unreadIds turns the row into a list of one id, or an empty list when the row is read.
    void mark(unreadIds([row]));
  };

  const showMore = async (next: string | null) => {
    if (next === null) return;
    // The filter goes along with the cursor, so the older page is picked by the same rule as the
    // first one.
    const outcome = await platformCall(callMain("platform:notifications", next, unreadOnly));
    // Applied to the page shown now, for the same reason as in mark: a row marked during the
    // request stays read. onChanged is not called, as nothing was marked.
    if (outcome.ok) load.set((shown) => appendNotificationPage(shown, outcome.value));
    else setProblem(outcome.problem);
  };

  // The function given as children runs once the load has a value, so page is never missing inside
  // it. The checkbox and the mark all button stand outside the empty-list branch and stay usable
  // when the filter leaves no rows.
  return (
    <PlatformPage
      page="notifications"
      title={uiText("noteTitle")}
      lead={uiText("noteLead")}
      load={load}
      web="notifications"
      actions={<OpenWebButton page="notifications" label={uiText("pfOpenWeb")} />}
    >
      {(page) => (
        <>
          <div className="page-actions">
            <label htmlFor={checkId} className="check">
              <input id={checkId} type="checkbox" checked={unreadOnly} onChange={(event) => setUnreadOnly(event.currentTarget.checked)} />{" "}
              {uiText("noteUnreadOnly", { n: page.unread })}
            </label>
            <button type="button" className="button" disabled={page.unread === 0} onClick={() => void mark("all")}>
              {uiText("noteMarkAll")}
            </button>
          </div>
          {problem ? <ProblemNote problem={problem} web="notifications" /> : null}
          {page.notifications.length === 0 ? (
            <p className="muted">{uiText("noteEmpty")}</p>
          ) : (
            <ul className="task-list">
              {page.notifications.map((row) => (
                <li key={row.id} className={row.read ? "card note-card" : "card note-card is-unread"} data-notification={row.id} data-read={row.read}>
                  <p>
                    <strong>{notificationText(row)}</strong>
                    {row.read ? null : <span className="note-tag"> {uiText("noteUnread")}</span>}
                  </p>
                  <p className="muted small">
                    {uiText(`noteType_${row.type}`)} · {relativeDate(row.createdAt)}
                  </p>
                  <div className="card-actions">
                    <button type="button" className="button" onClick={() => open(row)}>
                      {uiText("noteOpen")}
                      <BrowserNote />
                    </button>
                    {row.read ? null : (
                      <button type="button" className="button small" onClick={() => void mark([row.id])}>
                        {uiText("noteMarkRead")}
                      </button>
                    )}
                  </div>
                </li>
              ))}
            </ul>
          )}
          {page.next ? (
            <button type="button" className="button" onClick={() => void showMore(page.next)}>
              {uiText("pfShowMore")}
            </button>
          ) : null}
        </>
      )}
    </PlatformPage>
  );
}
