// unlock-pdf and unlock-office: which files are protected, and a password for each.
import { useEffect, useMemo, useState } from "react";
import { FormField, fieldHintId } from "../../components/FormField";
import { useLockStatuses, type LockStatus } from "../../pdf";
import { toolText } from "../texts";
import type { OptionPanelProps } from "./option-panel";

/**
 * Applied as maxLength on each password field, which limits what is typed or pasted, not what code
 * sets.
 */
export const UNLOCK_PASSWORD_MAX = 256;

/** Whether none of the files needs unlocking: every status known and plain. */
export const nothingToUnlock = (statuses: readonly LockStatus[]) =>
  statuses.length > 0 && statuses.every((s) => s.status === "plain");

/** The JSON list of one password per file, own before common; none without any own password or with one file. */
export function filePasswords(keys: readonly string[], own: Readonly<Record<string, string>>, common: string): string | undefined {
  // An emptied field holds "" and counts as no own password. Undefined means no list is needed and
  // the common password alone serves.
  if (keys.length < 2 || !keys.some((key) => own[key])) return undefined;
  // The list follows the order of the keys, so position ties a password to its file. Keys a and b
  // with own { a: "x" } and common "c" give ["x","c"]. The || matters: with ?? an emptied field
  // would send "" instead of the common password.
  return JSON.stringify(keys.map((key) => own[key] || common));
}

export function UnlockPanel({ files, values, setExtra }: OptionPanelProps<"unlock-pdf" | "unlock-office">) {
  // New file objects for every new choice: each is probed once.
  const lockFiles = useMemo(() => files.map((f) => ({ name: f.name, type: f.type, bytes: f.bytes })), [files]);
  // Statuses are matched to files by index. One not yet there counts as not plain, so its file
  // shows a password field.
  const statuses = useLockStatuses(lockFiles);
  // Keyed by file key, so reordering the files keeps each password with its file. Entries of
  // removed files may linger, but filePasswords reads just the current keys.
  const [own, setOwn] = useState<Record<string, string>>({});
  const common = typeof values.password === "string" ? values.password : "";
  const nothing = nothingToUnlock(statuses);
  const keys = files.map((f) => f.key);
  // files.map makes a new array on each render; joined into a string, the keys compare by value
  // and the effect runs only on a real change. This relies on keys without line breaks.
  const order = keys.join("\n");

  useEffect(() => {
    // With no files order is "", and splitting that would give one empty key, hence the explicit
    // empty list. The effect also reports when the panel draws nothing, so it stands above the
    // early returns.
    setExtra({ _nothingToUnlock: nothing, passwords: filePasswords(order ? order.split("\n") : [], own, common) });
  }, [nothing, order, own, common, setExtra]);

  if (nothing) {
    return (
      <p className="note note-warn" role="status">
        {toolText("unlockNothing")}
      </p>
    );
  }
  // A single file takes the common password from the options, so it needs no field of its own.
  if (files.length < 2) return null;
  const hint = fieldHintId("unlock-each");
  return (
    <section className="tool-panel unlock-each" aria-labelledby="unlock-each-h">
      <h3 id="unlock-each-h">{toolText("unlockEachH")}</h3>
      <p id={hint} className="muted small">
        {toolText("unlockEachHint")}
      </p>
      {files.map((file, i) => {
        const id = `unlock-${file.key}`;
        const label = toolText("unlockEachLabel", { name: file.name });
        if (statuses[i]?.status === "plain") {
          return (
            <div key={file.key} className="field">
              <p className="field-label">{label}</p>
              <p className="muted small">{toolText("unlockPlain")}</p>
            </div>
          );
        }
        return (
          <FormField key={file.key} id={id} label={label}>
            <input
              id={id}
              className="input"
              type="password"
              autoComplete="off"
              maxLength={UNLOCK_PASSWORD_MAX}
              aria-describedby={hint}
              value={own[file.key] ?? ""}
              onChange={(event) => {
                // Read before setOwn, because React may run the updater after the handler has
                // ended, when currentTarget is null.
                const value = event.currentTarget.value;
                setOwn((now) => ({ ...now, [file.key]: value }));
              }}
            />
          </FormField>
        );
      })}
    </section>
  );
}
