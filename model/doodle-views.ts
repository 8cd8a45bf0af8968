// The three views over stored annotation records, and the types and field readers they share.
export * from "./doodle-fields";
export { DoodleMarker } from "./doodle-marker";
export { DoodleSticky } from "./doodle-sticky";
export { DoodleStroke } from "./doodle-stroke";
