// The frame of every workspace page: heading, lead, refresh and the page's actions, then the
// loading line, the problem note or the content; the problem note and the website button.
import { useEffect, useRef, type ReactNode } from "react";
import type { PlatformWebPage } from "../../shared/platform/constants";
import { callMain } from "../call";
import { BrowserNote } from "../components/BrowserNote";
import { focusHeadingSoon } from "../focus";
import { uiText } from "../i18n/ui";
import type { PlatformProblem, ProblemKind } from "./problems";
import type { PlatformLoad } from "./usePlatformLoad";
import "./platform.css";

const TONE: Record<ProblemKind, string> = {
  notInApp: "note-info",
  reauth: "note-info",
  permission: "note-warn",
  offline: "note-error",
  other: "note-error",
};

export interface OpenWebButtonProps {
  page: PlatformWebPage;
  /** For the pages whose address holds an id. */
  id?: string;
  label: string;
  primary?: boolean;
}

/** Opens a page of the service's website in the system browser; nothing is awaited. */
export function OpenWebButton({ page, id, label, primary }: OpenWebButtonProps) {
  return (
    <button
      type="button"
      className={primary ? "button button-primary" : "button"}
      onClick={() => void callMain("platform:openWeb", page, id ?? null).catch(() => undefined)}
    >
      {label}
      <BrowserNote />
    </button>
  );
}

export interface ProblemNoteProps {
  problem: PlatformProblem;
  web?: PlatformWebPage;
  retry?: () => void;
  extra?: ReactNode;
}

/** One problem, announced as an alert, with try again, the caller's controls and the website button. */
export function ProblemNote({ problem, web, retry, extra }: ProblemNoteProps) {
  const tryAgain = problem.retry && retry;
  const website = web && (problem.kind === "notInApp" || problem.kind === "permission");
  return (
    <div className={`note problem-note ${TONE[problem.kind]}`} role="alert" data-kind={problem.kind}>
      <p>{problem.text}</p>
      {tryAgain || extra || website ? (
        <div className="note-actions">
          {tryAgain ? (
            <button type="button" className="button" onClick={retry}>
              {uiText("pfTryAgain")}
            </button>
          ) : null}
          {extra}
          {website ? <OpenWebButton page={web} label={uiText("pfOpenWeb")} /> : null}
        </div>
      ) : null}
    </div>
  );
}

interface LoadBodyProps<T> {
  load: Pick<PlatformLoad<T>, "state" | "reload">;
  web?: PlatformWebPage;
  children: (value: T) => ReactNode;
}

/** The loading line, the problem note with try again, or the content. */
function LoadBody<T>({ load: { state, reload }, web, children }: LoadBodyProps<T>) {
  if (state.status === "loading") {
    return (
      <p className="muted" role="status">
        {uiText("pfLoading")}
      </p>
    );
  }
  if (state.status === "problem") return <ProblemNote problem={state.problem} web={web} retry={reload} />;
  return children(state.value);
}

export interface PlatformPageProps<T> {
  /** The area, as the page's data attribute. */
  page: string;
  title: string;
  lead: string;
  load: Pick<PlatformLoad<T>, "state" | "reload">;
  web?: PlatformWebPage;
  actions?: ReactNode;
  children: (value: T) => ReactNode;
}

export function PlatformPage<T>({ page, title, lead, load, web, actions, children }: PlatformPageProps<T>) {
  const { state, reload } = load;
  return (
    <div className="page platform-page" data-page={page}>
      <header className="page-head">
        <h1 tabIndex={-1}>{title}</h1>
        <p className="lead">{lead}</p>
      </header>
      <div className="page-actions">
        <button type="button" className="button" disabled={state.status === "loading"} onClick={reload}>
          {uiText("pfRefresh")}
        </button>
        {actions}
      </div>
      <LoadBody load={load} web={web}>
        {children}
      </LoadBody>
    </div>
  );
}

export interface DetailPageProps<T> {
  /** The area, as the view's data attribute. */
  page: string;
  title: string;
  load: Pick<PlatformLoad<T>, "state" | "reload">;
  web: PlatformWebPage;
  onBack(): void;
  /** A row under the heading, shown in every state. */
  actions?: ReactNode;
  children: (value: T) => ReactNode;
}

/** One item's details in place of its page's list: back, the heading (focused when shown), then the load's states. */
export function DetailPage<T>({ page, title, load, web, onBack, actions, children }: DetailPageProps<T>) {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => focusHeadingSoon(root.current), []);
  return (
    <div className="page platform-page platform-detail" data-page={page} ref={root}>
      <p>
        <button type="button" className="link-button back-button" onClick={onBack}>
          {/* The bidirectional algorithm mirrors this chevron right to left by itself. */}
          <span aria-hidden="true">‹</span>{" "}
          {uiText("pfBack")}
        </button>
      </p>
      <header className="page-head">
        <h1 tabIndex={-1}>{title}</h1>
      </header>
      {actions}
      <LoadBody load={load} web={web}>
        {children}
      </LoadBody>
    </div>
  );
}
