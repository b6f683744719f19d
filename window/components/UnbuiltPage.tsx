// The page of a part of the program that is not built yet: its heading, its lead and a note that says so.
import type { HTMLAttributes, ReactNode } from "react";
import { uiText } from "../i18n/ui";

export interface UnbuiltPageProps extends Omit<HTMLAttributes<HTMLDivElement>, "title"> {
  title: string;
  lead?: string;
  /** A way back, shown above the heading. */
  back?: ReactNode;
  /** The way on, shown under the note. */
  action?: ReactNode;
}

export function UnbuiltPage({ title, lead, back, action, className, ...rest }: UnbuiltPageProps) {
  return (
    <div className={className ? `page ${className}` : "page"} {...rest}>
      <header className="page-head">
        {back}
        <h1 tabIndex={-1}>{title}</h1>
        {lead ? <p className="lead">{lead}</p> : null}
      </header>
      <p className="note" role="status">
        {uiText("err_NOT_IN_APP")}
      </p>
      {action ? <div className="actions">{action}</div> : null}
    </div>
  );
}
