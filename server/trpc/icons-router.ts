import { z } from "zod";
import { publicProcedure, router } from "./rpc";

/** A titled group of icon pictures of the icon search. */
export interface IconGroup {
  title: string;
  icons: string[];
}

/** `icons.query` ({query}): this server has no icon catalogue yet, so every search finds nothing. */
export const iconsRouter = router({
  query: publicProcedure
    .input(z.object({ query: z.string().max(200) }))
    .query((): IconGroup[] => []),
});
