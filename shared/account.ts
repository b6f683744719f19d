// The service's account and workspace answers as the session reads them: texts cut to fixed lengths.
import { z } from "zod";
import type { WorkspaceSummary } from "./snapshot";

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
