import { createFlowErrorHandler } from "./flow-errors";
import { redirectBrowser } from "./redirect-browser";

/**
 * Awaits the creation of a flow with the handlers most flows share: a refused creation fails with the
 * service's body, a redirect demand sends the window there, and a restart fails with "Cannot restart flow
 * during creation". A creation that ends without a flow (the redirect) fails too.
 */
export async function createFlowOrFail<F>(creation: Promise<F>, kind: string): Promise<F> {
  const created = await creation.catch(
    createFlowErrorHandler<never>({
      onValidationError: (body) => {
        throw body;
      },
      onRedirect: redirectBrowser,
      onRestartFlow: () => {
        throw new Error("Cannot restart flow during creation");
      },
    }),
  );
  if (!created) throw new Error(`The ${kind} flow could not be created.`);
  return created;
}
