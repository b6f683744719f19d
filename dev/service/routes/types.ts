import type { Router } from "../router";
import type { StandInState } from "../state";

/** What a route area is given: the service origin's router, the storage origin's router and the data. */
export interface AreaContext {
  readonly api: Router;
  readonly storage: Router;
  readonly state: StandInState;
  /** The service origin, once listening (no trailing slash). */
  origin(): string;
  /** The storage origin, once listening (no trailing slash). */
  storageOrigin(): string;
}

export type RouteArea = (area: AreaContext) => void;
