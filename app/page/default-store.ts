import { getDefaultStore } from "jotai";

/** The page's default state store: the root dialog stack, the public map page, everything signed out. */
export const defaultStore = getDefaultStore();
