import type * as Y from "yjs";

/**
 * Any shared type, as the CRDT library itself types its change maps and events. The library writes
 * them over `YEvent<any>`, which `unknown` does not fit (its handlers take the event as a parameter).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above: the library's own typing
export type AnyYType = Y.AbstractType<any>;

/** An event of any shared type. */
export type AnyYEvent = Y.YEvent<AnyYType>;
