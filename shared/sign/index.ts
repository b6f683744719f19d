export * from "./limits";
export * from "./contact";
export * from "./schemas";
