import { EventEmitter } from "node:events";
import type {
  HandlerDetails,
  PermissionRequest,
  WebContents,
  WindowOpenHandlerResponse,
} from "electron";
import type { PermissionSessionPort, WebContentsPort } from "../ports";
import { fakeEvent } from "./fake-app";

type RequestHandler = Parameters<PermissionSessionPort["setPermissionRequestHandler"]>[0];
type CheckHandler = Parameters<PermissionSessionPort["setPermissionCheckHandler"]>[0];

/** Stand-in network session keeping the permission handlers it was given. */
export class FakePermissionSession implements PermissionSessionPort {
  requestHandler: RequestHandler = null;
  checkHandler: CheckHandler = null;
  setPermissionRequestHandler(handler: RequestHandler): void {
    this.requestHandler = handler;
  }
  setPermissionCheckHandler(handler: CheckHandler): void {
    this.checkHandler = handler;
  }

  /** Asks for a permission as a page at the origin would; resolves with the decision. */
  request(permission: "notifications" | "media", origin: string): Promise<boolean> {
    return new Promise((resolve) => {
      if (!this.requestHandler) throw new Error("no permission request handler");
      const details = {
        requestingUrl: `${origin}/`,
        isMainFrame: true,
        permission,
      } as unknown as PermissionRequest;
      this.requestHandler(null as unknown as WebContents, permission, resolve, details);
    });
  }

  /** Checks a permission as a page at the origin would. */
  check(permission: "notifications" | "media", origin: string): boolean {
    if (!this.checkHandler) throw new Error("no permission check handler");
    return this.checkHandler(null, permission, origin, {
      requestingUrl: `${origin}/`,
      isMainFrame: true,
      embeddingOrigin: origin,
    });
  }
}

/** Stand-in page object: tests start navigations, new-window requests and embedded views on it. */
export class FakeWebContents extends EventEmitter implements WebContentsPort {
  readonly session = new FakePermissionSession();
  windowOpenHandler: ((details: HandlerDetails) => WindowOpenHandlerResponse) | undefined;

  setWindowOpenHandler(handler: (details: HandlerDetails) => WindowOpenHandlerResponse): void {
    this.windowOpenHandler = handler;
  }

  /** A navigation the page starts in its main frame or a subframe; true when it was let through. */
  navigate(url: string, isMainFrame = true, isSameDocument = false): boolean {
    const details = fakeEvent({ url, isMainFrame, isSameDocument, frame: null });
    if (isMainFrame) this.emit("will-navigate", details, url, false, true, 1, 1);
    this.emit("will-frame-navigate", details);
    return !details.defaultPrevented;
  }

  /** A server redirect during a navigation; true when it was let through. */
  redirect(url: string, isMainFrame = true): boolean {
    const details = fakeEvent({ url, isMainFrame, isSameDocument: false, frame: null });
    this.emit("will-redirect", details, url, false, isMainFrame, 1, 1);
    return !details.defaultPrevented;
  }

  /** A new-window request; gives the policy's answer. */
  openWindow(url: string): WindowOpenHandlerResponse {
    if (!this.windowOpenHandler) throw new Error("no window open handler");
    return this.windowOpenHandler({
      url,
      frameName: "",
      features: "",
      disposition: "new-window",
      referrer: { url: "", policy: "default" },
    });
  }

  /** An embedded view about to attach; gives whether it may and the preferences it ends with. */
  attachWebview(
    src: string,
    webPreferences: Record<string, unknown> = { preload: "/tmp/evil.js", nodeIntegration: true },
  ) {
    const event = fakeEvent();
    const preferences = { ...webPreferences };
    this.emit("will-attach-webview", event, preferences, { src });
    return { allowed: !event.defaultPrevented, preferences };
  }
}
