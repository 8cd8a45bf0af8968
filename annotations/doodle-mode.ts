export { doodleModeAtomFamily, doodleModeReadonlyAtomFamily } from "../text-editor/doodle-mode";
