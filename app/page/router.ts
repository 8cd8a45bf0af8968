import { registerAppRouter } from "../../page/app-router";
import { createAppRouter } from "./route-tree";

/** The page's router over the browser history, registered for the frame services that navigate. */
export const router = createAppRouter();
registerAppRouter(router);
