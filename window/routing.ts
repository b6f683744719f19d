// Which screen a phase shows, and where the frame opens.
import type { Phase } from "../shared/snapshot";
import type { Area } from "./context";

export type Screen = "lock" | "gate" | "frame";

const GATE_PHASES: ReadonlySet<Phase> = new Set<Phase>(["starting", "signedOut", "signingIn", "chooseWorkspace", "reauth", "wiped", "error"]);

/** The vault's gate phases, shown inside the frame's vault area until the phase is ready. */
export const VAULT_GATE_PHASES: ReadonlySet<Phase> = new Set<Phase>(["setPin", "pending", "needsEncryption", "deviceLimit", "deviceLocked"]);

export function screenFor(phase: Phase): Screen {
  if (phase === "locked") return "lock";
  if (GATE_PHASES.has(phase)) return "gate";
  return "frame";
}

/** The area the frame opens on: the vault while its gate is shown, else home (the vault itself is not built). */
export function initialArea(phase: Phase): Area {
  return VAULT_GATE_PHASES.has(phase) ? "vault" : "home";
}
