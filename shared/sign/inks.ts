// The sign area's ink colours, also offered by the tools area's signature dialog.

export interface Ink {
  id: "black" | "red" | "blue" | "green";
  value: string;
}

/** The four inks in their order; the first is the default. */
export const INKS = [
  { id: "black", value: "#1F2937" },
  { id: "red", value: "#B42318" },
  { id: "blue", value: "#1D4ED8" },
  { id: "green", value: "#15803D" },
] as const satisfies readonly Ink[];

export type InkId = (typeof INKS)[number]["id"];
