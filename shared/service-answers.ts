// The service's common answers as the main process reads them: error bodies, session tokens, the
// account and its workspaces (texts cut to fixed lengths).
import { z } from "zod";
import { isRecord } from "./records";
import type { WorkspaceSummary } from "./snapshot";

/** A plain record kept as it came; anything else reads as none. */
const recordOrNone = z.custom<Record<string, unknown>>(isRecord).optional().catch(undefined);

const NO_ERROR = { code: undefined, details: undefined, message: null };

/** The error body {error: {code, details, message}}; what does not fit reads as absent. */
export const errorBodySchema = z
  .object({
    error: z
      .object({
        code: z.unknown().optional(),
        details: recordOrNone,
        /** The service's own message, or null. */
        message: z.string().nullable().catch(null),
      })
      .catch(NO_ERROR),
  })
  .catch({ error: NO_ERROR });

/** The tokens of a sign-in or a renewal; a lifetime that is no positive number counts as 0 s. */
export const tokenAnswerSchema = z.object({
  accessToken: z.string().min(1),
  refreshToken: z.string().min(1),
  expiresIn: z.number().positive().catch(0),
});

/** A text cut to `max` characters; anything else reads as "". */
const cut = (max: number) =>
  z
    .string()
    .catch("")
    .transform((text) => text.slice(0, max));

/** The account: a record without an id is refused; the first name falls back to the name's first word. */
export const accountUserSchema = z
  .object({
    id: cut(128).pipe(z.string().min(1)),
    email: cut(256),
    name: cut(256),
    firstName: cut(256),
    locale: cut(64),
  })
  .transform((u) => ({
    id: u.id,
    email: u.email,
    name: u.name,
    firstName: u.firstName || u.name.split(/\s+/)[0] || "",
    /** The account's locale tag, or null. */
    locale: u.locale || null,
  }));

export type AccountUser = z.output<typeof accountUserSchema>;

const workspaceSchema = z.object({
  id: z
    .string()
    .min(1)
    .transform((id) => id.slice(0, 128)),
  name: cut(200),
  kind: z.enum(["personal", "team"]).catch("personal"),
  role: cut(40),
}) satisfies z.ZodType<WorkspaceSummary>;

/** The workspaces of an answer that lists them; entries without an id are left out. */
export const workspacesAnswerSchema = z.object({ workspaces: z.array(z.unknown()) }).transform(({ workspaces }) =>
  workspaces.flatMap((entry): WorkspaceSummary[] => {
    const read = workspaceSchema.safeParse(entry);
    return read.success ? [read.data] : [];
  }),
);
