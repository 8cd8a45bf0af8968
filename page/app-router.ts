import type { RegisteredRouter } from "@tanstack/react-router";

let appRouter: RegisteredRouter | undefined;

/**
 * Hands the page's router to the frame services that navigate (local sign-out, focus mode). The route tree
 * lives in the composition root, which registers its router once at start-up (and its type, so that
 * navigations here are checked against the route tree).
 */
export function registerAppRouter(router: RegisteredRouter): void {
  appRouter = router;
}

/** The registered router; throws before start-up registered one. */
export function getAppRouter(): RegisteredRouter {
  if (!appRouter) throw new Error("The app router is not registered yet");
  return appRouter;
}
