import { badgeText } from "./nav-model";

/** A count badge with its screen-reader text. */
export function Badge({ n, label }: { n: number; label: string }) {
  if (!(n > 0)) return null;
  return (
    <span className="badge">
      <span aria-hidden="true">{badgeText(n)}</span>
      <span className="visually-hidden">{label}</span>
    </span>
  );
}
