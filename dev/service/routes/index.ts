// Every route area of the stand-in service; an area adds one line here.
import { accountRoutes } from "./account";
import { aiRoutes } from "./ai";
import { authRoutes } from "./auth";
import { jobRoutes } from "./jobs";
import { platformRoutes } from "./platform";
import { signRoutes } from "./sign";
import { toolsRoutes } from "./tools";
import type { RouteArea } from "./types";

export const ROUTE_AREAS: RouteArea[] = [authRoutes, accountRoutes, jobRoutes, toolsRoutes, signRoutes, aiRoutes, platformRoutes];
