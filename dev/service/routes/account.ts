// The signed-in account and its workspaces.
import type { RouteArea } from "./types";

/**
 * Answers the signed-in user's profile and workspace list, both looked up by the context's user
 * id; a profile the state doesn't hold gives 404.
 */
export const accountRoutes: RouteArea = ({ api, state }) => {
  api.get("/api/account", (ctx) => {
    const user = state.user(ctx.userId!);
    if (!user) return ctx.sendError(404, "NOT_FOUND");
    ctx.send(200, { id: user.id, email: user.email, name: user.name, firstName: user.firstName, locale: user.locale, twoStep: user.twoStep });
  });

  api.get("/api/workspaces", (ctx) => {
    ctx.send(200, { workspaces: state.workspacesOf(ctx.userId!) });
  });
};
