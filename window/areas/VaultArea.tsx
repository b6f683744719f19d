import type { Snapshot } from "../../shared/snapshot";
import { VaultGate, type VaultGateActions } from "../vault/VaultGate";
import { VaultPlaceholder } from "./Placeholders";

export type VaultActions = VaultGateActions;

/** The vault area: the matching gate screen until the phase is ready, then the page that says it is not built. */
export function VaultArea({ state, actions = {} }: { state: Snapshot; actions?: VaultActions }) {
  if (state.phase !== "ready") return <VaultGate state={state} actions={actions} />;
  return <VaultPlaceholder />;
}
