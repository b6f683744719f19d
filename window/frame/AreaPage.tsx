// The page of an area; the tools and sign areas load when first shown, and the workspace pages
// start afresh for each workspace.
import { Suspense, lazy } from "react";
import type { Snapshot } from "../../shared/snapshot";
import type { Area } from "../context";
import { uiText } from "../i18n/ui";
import { Home } from "../areas/Home";
import { Settings } from "../areas/Settings";
import { VaultArea, type VaultActions } from "../areas/VaultArea";
import { ApprovalsPage } from "../platform/ApprovalsPage";
import { AskPage } from "../platform/AskPage";
import { DocumentsPage, FormsPage } from "../platform/DocumentsPage";
import { NotificationsPage } from "../platform/NotificationsPage";
import { WorkflowsPage } from "../platform/WorkflowsPage";
import { VerifyPage } from "../sign/VerifyPage";

/**
 * Both lazy components are made once at module level. Made inside the render they would be new
 * types on each pass, and React would remount the area and lose its state.
 */
const ToolsArea = lazy(() => import("../areas/ToolsArea"));
/**
 * React.lazy expects a default export, so the named SignArea is wrapped as one.
 */
const SignArea = lazy(() => import("../sign/SignArea").then((module) => ({ default: module.SignArea })));

export interface AreaPageProps {
  area: Area;
  state: Snapshot;
  /**
   * Goes into the key alone; the pages aren't given it as a prop.
   */
  workspaceId: string;
  vaultActions?: VaultActions;
  /** The counts on the rail are read again after a page changes them. */
  readCounts: () => void;
}

export function AreaPage({ area, state, workspaceId, vaultActions, readCounts }: AreaPageProps) {
  // A changed key makes React drop the page and mount a new one: going from "forms:a" to "forms:b"
  // discards what was held for workspace a. Home, tools, vault, settings, sign and verify have no
  // key and keep their state when the workspace changes.
  const key = `${area}:${workspaceId}`;
  switch (area) {
    case "home":
      return <Home state={state} />;
    case "tools":
      return (
        <Suspense fallback={<p className="area-loading">{uiText("loading")}</p>}>
          <ToolsArea />
        </Suspense>
      );
    case "vault":
      return <VaultArea state={state} actions={vaultActions} />;
    case "settings":
      return <Settings state={state} />;
    case "sign":
      return (
        <Suspense fallback={<p className="area-loading">{uiText("loading")}</p>}>
          <SignArea />
        </Suspense>
      );
    case "verify":
      return <VerifyPage />;
    case "approvals":
      // A decision changes the number on the rail, so the page reports it through this callback.
      return <ApprovalsPage key={key} onCountsChanged={readCounts} />;
    case "ask":
      return <AskPage key={key} />;
    case "documents":
      return <DocumentsPage key={key} />;
    case "forms":
      return <FormsPage key={key} />;
    case "notifications":
      return <NotificationsPage key={key} onChanged={readCounts} />;
    case "workflows":
      return <WorkflowsPage key={key} />;
  }
}
