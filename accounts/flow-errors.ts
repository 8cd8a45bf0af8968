import { FetchError, ResponseError, type UiNode, type UiText } from "@ory/client-fetch";
import type { QueryClient } from "@tanstack/react-query";
import { isIdentityResponseError } from "./identity-client";

/** The callbacks of one flow call; see `createFlowErrorHandler` for which failure reaches which. */
export interface FlowErrorHandlers<T = unknown> {
  /** Awaited; given the replacement flow's id after an expiry, nothing otherwise. */
  onRestartFlow?: (newFlowId?: string) => unknown;
  /** Awaited; an absolute URL or an in-app path. */
  onRedirect: (url: string) => unknown;
  /** Its result becomes the handler's result; most callers throw the body instead. */
  onValidationError: (body: unknown) => T | Promise<T>;
  /** Not awaited. */
  onSessionExpired?: () => void;
  /** Awaited. */
  onSessionAvailable?: () => unknown;
}

/** The login found an existing account for a Google sign-in's e-mail; the context holds duplicateIdentifier. */
export const ACCOUNT_LINK_MESSAGE_ID = 1010016;
/** An account with the same identifier exists. */
export const DUPLICATE_ACCOUNT_MESSAGE_ID = 4000007;

/** Texts shown instead of the identity service's own, by message id. */
export const FLOW_MESSAGE_OVERRIDES: Readonly<Record<number, string>> = {
  [DUPLICATE_ACCOUNT_MESSAGE_ID]: "An account linked with the same email exists already.",
};

type Body = Record<string, unknown>;

const isRecord = (value: unknown): value is Body =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** True when `body` is an object whose field error is an object with an id. */
export function hasIdentityErrorId(body: unknown): body is { error: { id: unknown } } & Body {
  return isRecord(body) && isRecord(body.error) && "id" in body.error;
}

const errorIdIs = (id: string) => (body: unknown) =>
  hasIdentityErrorId(body) && body.error.id === id;

export const isFlowExpiredError = errorIdIs("self_service_flow_expired");
export const isAddressNotVerifiedError = errorIdIs("session_verified_address_required");
export const isBrowserLocationChangeRequiredError = errorIdIs("browser_location_change_required");
export const isSessionRefreshRequiredError = errorIdIs("session_refresh_required");
export const isCsrfViolationError = errorIdIs("security_csrf_violation");
export const isSessionAlreadyAvailableError = errorIdIs("session_already_available");

/** True for a flow record: what a validation failure leaves behind as the error. */
export function isFlow(value: unknown): value is { ui: { nodes: UiNode[]; messages?: UiText[] } } {
  return isRecord(value) && isRecord(value.ui) && Array.isArray(value.ui.nodes);
}

/** The identity client's response error, or any error named "ResponseError". */
export function isResponseError(error: unknown): error is ResponseError {
  return (
    isIdentityResponseError(error) ||
    (isRecord(error) && (error as { name?: unknown }).name === "ResponseError")
  );
}

/** The identity client's fetch error: the request could not be made. */
export function isFetchError(error: unknown): error is FetchError {
  return error instanceof FetchError || (error instanceof Error && error.name === "FetchError");
}

/** Writes one console error describing an answer that could not be read. */
export async function logUndecodableResponse(
  response: Response,
  withBody: boolean,
  errors?: unknown[],
): Promise<void> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name] = value));
  const body = withBody
    ? await response
        .clone()
        .text()
        .catch(() => undefined)
    : undefined;
  console.error("Unable to decode API response", {
    response: { status: response.status, headers, ...(withBody ? { body } : {}) },
    errors,
  });
}

/** The JSON body of a copy of `response`; the response itself stays unread. */
export async function decodeJsonResponse(response: Response): Promise<unknown> {
  try {
    return await response.clone().json();
  } catch (error) {
    await logUndecodableResponse(response, true, [error]);
    throw new ResponseError(response, "Unable to decode API response as JSON.");
  }
}

const continueWithUrl = (body: Body): string | undefined => {
  const details = isRecord(body.error) ? body.error.details : undefined;
  const items =
    isRecord(details) && Array.isArray(details.continue_with) ? details.continue_with : [];
  for (const item of items) {
    if (!isRecord(item) || item.action !== "show_verification_ui") continue;
    const url = isRecord(item.flow) ? item.flow.url : undefined;
    if (typeof url === "string" && url) return url;
  }
  return undefined;
};

/**
 * The one handler of a failed flow call. It sorts the identity service's failures into kinds and hands each to
 * the caller's callback: a flow call yields either the service's answer or what this handler gives.
 */
export function createFlowErrorHandler<T = unknown>(handlers: FlowErrorHandlers<T>) {
  return async (error: unknown): Promise<T | undefined> => {
    if (!isResponseError(error)) {
      if (isFetchError(error))
        throw new FetchError(
          error as Error,
          "Unable to call the API endpoint. Ensure that CORS is set up correctly and check your network connection.",
        );
      throw error;
    }
    const response = error.response;
    const type = response.headers.get("content-type") ?? "";
    if (type.includes("application/json")) {
      const body = await decodeJsonResponse(response);
      const record = isRecord(body) ? body : {};
      const redirectTo =
        typeof record.redirect_browser_to === "string" ? record.redirect_browser_to : undefined;
      if (isFlowExpiredError(body)) {
        const id = typeof record.use_flow_id === "string" ? record.use_flow_id : undefined;
        await handlers.onRestartFlow?.(id);
        return undefined;
      }
      if (isAddressNotVerifiedError(body)) {
        await handlers.onRedirect(continueWithUrl(record) ?? "/auth/verify");
        return undefined;
      }
      if (isBrowserLocationChangeRequiredError(body) && redirectTo) {
        await handlers.onRedirect(redirectTo);
        return undefined;
      }
      if (isSessionRefreshRequiredError(body) && redirectTo) {
        if (handlers.onSessionExpired) handlers.onSessionExpired();
        else await handlers.onRedirect(redirectTo);
        return undefined;
      }
      if (isCsrfViolationError(body)) {
        await handlers.onRestartFlow?.();
        return undefined;
      }
      if (isSessionAlreadyAvailableError(body)) {
        if (!handlers.onSessionAvailable)
          throw new ResponseError(response, "Session is already available.");
        await handlers.onSessionAvailable();
        return undefined;
      }
      switch (response.status) {
        case 404:
        case 410:
        case 403:
          await handlers.onRestartFlow?.();
          return undefined;
        case 400:
          return handlers.onValidationError(body);
        case 422:
          throw new ResponseError(response, "Unhandled 422 response: " + JSON.stringify(body));
        default:
          throw new ResponseError(response, "Unexpected API response: " + JSON.stringify(body));
      }
    }
    if (type.includes("text/") || type.includes("html") || type.includes("xml")) {
      await logUndecodableResponse(response, true);
      throw new ResponseError(
        response,
        "The API returned an unexpected HTML or text response. Check console for details.",
      );
    }
    await logUndecodableResponse(response, false);
    throw new ResponseError(
      response,
      `The API returned unexpected content type \`${type}\`. Check console for details.`,
    );
  };
}

/** The first flow-level message of type "error", or nothing. */
export function getFirstErrorMessage(flow?: { ui?: { messages?: UiText[] } }): UiText | undefined {
  return flow?.ui?.messages?.find((message) => message.type === "error");
}

/** The text to show for a flow message: the override for its id, else the service's text. */
export function getFlowMessageText(message: Pick<UiText, "id" | "text">): string {
  return FLOW_MESSAGE_OVERRIDES[message.id] ?? message.text;
}

/** The text of the first flow-level error of a failed call whose error is the returned flow; else nothing. */
export function flowErrorText(error: unknown): string | undefined {
  if (!isFlow(error)) return undefined;
  const message = getFirstErrorMessage(error);
  return message && getFlowMessageText(message);
}

/**
 * The first error text on the input of a failed call's returned flow named `name` (or, with `prefix`,
 * whose name begins with it); nothing when the failure is not a flow.
 */
export function nodeErrorText(error: unknown, name: string, prefix = false): string | undefined {
  if (!isFlow(error)) return undefined;
  const node = error.ui.nodes.find((n) => {
    const attributes = getInputAttributes(n);
    return attributes && (prefix ? attributes.name.startsWith(name) : attributes.name === name);
  });
  return node?.messages.find((m) => m.type === "error")?.text;
}

/** Attributes of an input node. */
export interface InputAttributes {
  node_type: "input";
  name: string;
  value?: unknown;
}

/** Whether node attributes are those of an input. */
export function isInputAttributes(attributes: unknown): attributes is InputAttributes {
  return isRecord(attributes) && attributes.node_type === "input";
}

/** The node's attributes when it is an input, else nothing. */
export function getInputAttributes(node?: Pick<UiNode, "attributes">): InputAttributes | undefined {
  return node && isInputAttributes(node.attributes) ? node.attributes : undefined;
}

/** An input node's name, any other node's id. */
export function getUiNodeKey(node: Pick<UiNode, "attributes">): string {
  const attributes = node.attributes as unknown as Body;
  return String(isInputAttributes(attributes) ? attributes.name : attributes.id);
}

/** The first node whose key is `key`. */
export function findUiNode<N extends Pick<UiNode, "attributes">>(
  nodes: N[] | undefined,
  key: string,
): N | undefined {
  return nodes?.find((node) => getUiNodeKey(node) === key);
}

/**
 * The flow's anti-forgery token, or nothing when it has no "csrf_token" node (native flows carry none, and the
 * field is then left out of the body). Throws "CSRF token value is invalid" when the value is not a text.
 */
export function getCsrfToken(nodes?: Pick<UiNode, "attributes">[]): string | undefined {
  const attributes = getInputAttributes(findUiNode(nodes, "csrf_token"));
  if (!attributes) return undefined;
  if (typeof attributes.value !== "string") throw new Error("CSRF token value is invalid");
  return attributes.value;
}

/** The e-mail of the existing account a Google sign-in would link to; "" when the flow names none. */
export function getDuplicateIdentifier(flow?: { ui?: { messages?: UiText[] } }): string {
  const message = flow?.ui?.messages?.find((m) => m.id === ACCOUNT_LINK_MESSAGE_ID);
  const context = message?.context as Body | undefined;
  const value = context?.duplicateIdentifier;
  return typeof value === "string" ? value : "";
}

/**
 * After a flow restart: with the new flow's id, fetches it and stores it in every cached query whose key
 * begins with `keyPrefix`; without one, marks those queries stale so they fetch again.
 */
export async function refetchRestartedFlow<F>(
  queryClient: QueryClient,
  keyPrefix: readonly unknown[],
  fetchFlowById: (id: string) => Promise<F>,
  newFlowId?: string,
): Promise<void> {
  if (!newFlowId) {
    await queryClient.invalidateQueries({ queryKey: keyPrefix });
    return;
  }
  const flow = await fetchFlowById(newFlowId);
  queryClient.setQueriesData({ queryKey: keyPrefix }, flow);
}
