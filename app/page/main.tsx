// Module start-up, in evaluation order: the schema library set for the page's content policy, constants
// and the build flag, error reporting then analytics, the settings cells (each reports itself to the shell
// menu), the screens, the route tree and router with the query and RPC clients, then the render.
import "../../page/strict-content-policy";
import "../../page/constants";
import "./start-reporting";
import "../../page/settings";
import "../../page/global-state";
import { createRoot } from "react-dom/client";
import { useGetAuthenticatedUser } from "../../accounts/authenticated-user";
import { getDesktopBridge } from "../../page/desktop-bridge";
import { trackEvent } from "../../page/analytics";
import {
  onUncaughtError,
  reportError,
  reportReactError,
  setErrorReportUser,
} from "../../page/error-reporting";
import { setSyncServices } from "../../sync/services";
import { AppRoot } from "./app-root";
import "./styles.css";

// The synchronisation sits below the page frame; it gets the frame's services here.
setSyncServices({
  trackEvent,
  reportError,
  setErrorReportUser,
  useSignedInUser: () => useGetAuthenticatedUser({ passive: true }).data,
  collabSocketUrl: getDesktopBridge()?.COLLABORATION_SOCKET_URL ?? "",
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
