import { Configuration, FrontendApi, ResponseError } from "@ory/client-fetch";

/** Base path of the identity service, relative to the page's origin. */
export const IDENTITY_BASE_PATH = "/.ory/kratos/public";

/**
 * The page's one client of the identity service. In the desktop build the shell forwards these requests with
 * the session token; in the browser build the service's session cookie travels with them.
 */
export const identityClient = new FrontendApi(
  new Configuration({ basePath: IDENTITY_BASE_PATH, headers: { Accept: "application/json" } }),
);

/** True for the identity client's HTTP response error (a status outside 200 to 299); read its `response`. */
export function isIdentityResponseError(error: unknown): error is ResponseError {
  return (
    error instanceof ResponseError ||
    (error instanceof Error &&
      error.name === "ResponseError" &&
      (error as { response?: unknown }).response instanceof Response)
  );
}
