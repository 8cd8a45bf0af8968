import { z } from "zod";
import { searchIconCatalogue, type IconGroup } from "./icon-catalogue";
import { publicProcedure, router } from "./rpc";

export type { IconGroup } from "./icon-catalogue";

/** `icons.query` ({query}): the groups of this server's icon catalogue whose title holds the query. */
export const iconsRouter = router({
  query: publicProcedure
    .input(z.object({ query: z.string().max(200) }))
    .query(({ input }): IconGroup[] => searchIconCatalogue(input.query)),
});
