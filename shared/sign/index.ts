export * from "./limits";
export * from "./inks";
export * from "./contact";
export * from "./schemas";
export * from "./records";
export * from "./web-pages";
export * from "./signing-request";
