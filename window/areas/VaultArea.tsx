import type { Snapshot } from "../../shared/snapshot";
import { VaultGate, type VaultGateActions } from "../vault/VaultGate";
import { VaultShell } from "../vault/VaultShell";

export interface VaultActions extends VaultGateActions {
  lockNow?: () => void;
}

/** The vault area: the matching gate screen until the phase is ready, then the vault's frame. */
export function VaultArea({ state, actions = {} }: { state: Snapshot; actions?: VaultActions }) {
  if (state.phase !== "ready") return <VaultGate state={state} actions={actions} />;
  return <VaultShell state={state} onLockNow={actions.lockNow} />;
}
