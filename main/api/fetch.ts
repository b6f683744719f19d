import type { ServiceFetch } from "../platform";

/** The service session's fetch: no cache, no cookies, redirects answered as they come, never followed. */
export const serviceSessionFetch: ServiceFetch = (url, init = {}) =>
  fetch(url, {
    method: init.method,
    headers: init.headers,
    body: init.body as RequestInit["body"],
    signal: init.signal,
    redirect: "manual",
    cache: "no-store",
    credentials: "omit",
    ...(init.body instanceof ReadableStream ? { duplex: "half" } : {}),
  } as RequestInit);
