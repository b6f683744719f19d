// The tools area's place in the frame, loaded on demand.
export { default } from "../tools";
