import type { AnyRouter } from "@tanstack/react-router";

let appRouter: AnyRouter | undefined;

/**
 * Hands the page's router to the frame services that navigate (local sign-out, focus mode). The route tree
 * lives in the composition root, which registers its router once at start-up.
 */
export function registerAppRouter(router: AnyRouter): void {
  appRouter = router;
}

/** The registered router; throws before start-up registered one. */
export function getAppRouter(): AnyRouter {
  if (!appRouter) throw new Error("The app router is not registered yet");
  return appRouter;
}
