// Module start-up, in evaluation order: constants and the build flag, error reporting then analytics, the
// settings cells (each reports itself to the shell menu), the screens, the route tree and router with the
// query and RPC clients, then the render.
import "../../page/constants";
import "./start-reporting";
import "../../page/settings";
import "../../page/global-state";
import { createRoot } from "react-dom/client";
import { AUTHENTICATED_USER_QUERY_KEY, type AuthenticatedUser } from "../../accounts/authenticated-user";
import { trackEvent } from "../../page/analytics";
import { onUncaughtError, reportError, reportReactError, setErrorReportUser } from "../../page/error-reporting";
import { queryClient } from "../../page/query-client";
import { setSyncServices } from "../../sync/services";
import { AppRoot } from "./app-root";
import "./styles.css";

setSyncServices({
  trackEvent: trackEvent as (event: { event: string; data?: Record<string, unknown> }) => void,
  reportError,
  setErrorReportUser,
  queryClient,
  getSignedInUserId: () => queryClient.getQueryData<AuthenticatedUser>(AUTHENTICATED_USER_QUERY_KEY)?.id,
});

const rootElement = document.getElementById("root");
// A root that already has content was rendered by someone else: leave it alone.
if (rootElement && rootElement.childElementCount === 0) {
  createRoot(rootElement, {
    onUncaughtError,
    onCaughtError: reportReactError,
    onRecoverableError: reportReactError,
  }).render(<AppRoot />);
}
