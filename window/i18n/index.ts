// The window's message lookups in one place.
export * from "./ui";
export * from "./tools";
export * from "./sign";
export { useLanguage } from "./useLanguage";
