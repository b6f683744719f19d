/*
 * Pins the pair of text keys that each kind of device lock leads to, including how platform and
 * encryption state pick the body of a disk lock.
 */
import { describe, expect, it } from "vitest";
import type { Snapshot } from "../../shared/snapshot";
import { makeSnapshot } from "../../test/fixtures/window";
import { deviceLockKeys } from "./VaultGate";

const device = makeSnapshot().device;

describe("deviceLockKeys", () => {
  it.each<[string | null, Snapshot["platform"], boolean | null, string, string]>([
    ["disk", "windows", false, "diskLockedTitle", "diskOffWin"],
    ["disk", "macos", false, "diskLockedTitle", "diskOffMac"],
    ["disk", "windows", null, "diskLockedTitle", "diskUnknownWin"],
    ["disk", "macos", null, "diskLockedTitle", "diskUnknownMac"],
    ["lapsed", "windows", true, "lapsedLockedTitle", "lapsedLockedBody"],
    ["no_contact", "windows", true, "noContactLockedTitle", "noContactLockedBody"],
    ["admin", "macos", true, "deviceLockedTitle", "deviceLockedBody"],
    [null, "windows", true, "deviceLockedTitle", "deviceLockedBody"],
    ["other", "windows", true, "otherLockedTitle", "otherLockedBody"],
  ])("%s on %s (encrypted %s) reads %s and %s", (kind, platform, diskEncrypted, title, body) => {
    // Spreading the fixture's device changes diskEncrypted alone and keeps its other fields.
    const state = makeSnapshot({ phase: "deviceLocked", deviceLock: kind as Snapshot["deviceLock"], platform, device: { ...device, diskEncrypted } });
    expect(deviceLockKeys(state)).toEqual({ title, body });
  });
});
