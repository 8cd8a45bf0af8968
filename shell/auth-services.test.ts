/*
 * Checks the sign-in channels and the request-header hook together, wired to one token holder as
 * in the running application. Calls go in through a fake IPC port and requests through a fake
 * web-request port, while sign-out talks to a real local echo server. Each test gets its own
 * settings folder, so it starts without a token; the server is shared, and its record and answer
 * are reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registerAuthServices } from "./auth-services";
import { GoogleSignIn } from "./google-sign-in";
import { SECRETS_STORE_NAME, SecretsStorage } from "./secrets-storage";
import { SessionTokens } from "./session-token";
import { makeSettingsFolder, openTestStore } from "./testing/conf-store";
import { startEchoServer } from "./testing/echo-server";
import { FakeApp } from "./testing/fake-app";
import { MemoryLogger } from "./testing/fake-logger";
import {
  FakeExternalBrowser,
  FakeIpcMain,
  FakeSafeStorage,
  FakeSender,
  FakeWebRequest,
  nodeNet,
} from "./testing/fake-platform";
import { ManualClock } from "./testing/manual-clock";

/**
 * Given to the services as the collaboration address and used again below as a request URL, so
 * that the hook has to recognize it with a query added.
 */
const SOCKET_URL = "wss://sync.example/api/y-crdt";
let server: Awaited<ReturnType<typeof startEchoServer>>;
let folder: ReturnType<typeof makeSettingsFolder>;
beforeAll(async () => (server = await startEchoServer()));
afterAll(() => server.close());
beforeEach(() => {
  folder = makeSettingsFolder();
  server.received.length = 0;
  // One sign-out test changes the answer to 401; without this reset the tests after it would see
  // refusals.
  server.answer.status = 201;
});
afterEach(() => folder.dispose());

/**
 * The default address is read at each call, after the server has started. Tests pass their own to
 * try a trailing slash or a port where nothing answers.
 */
function setup(apiBaseUrl = server.baseUrl) {
  const logger = new MemoryLogger();
  const tokens = new SessionTokens(
    new SecretsStorage(
      openTestStore(folder.dir, SECRETS_STORE_NAME),
      new FakeSafeStorage(),
      logger,
    ),
    logger,
  );
  const ipcMain = new FakeIpcMain();
  const webRequest = new FakeWebRequest();
  // Needed only to complete the wiring: these tests call its channel just once, with input that is
  // refused.
  const googleSignIn = new GoogleSignIn({
    app: new FakeApp(),
    externalBrowser: new FakeExternalBrowser(),
    appWindows: { firstWindow: () => undefined },
    clock: new ManualClock(),
    logger,
  });
  registerAuthServices({
    ipcMain,
    logger,
    tokens,
    googleSignIn,
    webRequest,
    net: nodeNet,
    apiBaseUrl,
    collaborationSocketUrl: SOCKET_URL,
  });
  // A sender made without an address stands for the application's own page; tests for other pages
  // make theirs with a URL.
  const call = (channel: string, input?: unknown) =>
    ipcMain.invoke(channel, new FakeSender(), input);
  return { logger, tokens, webRequest, call, ipcMain };
}

describe("token channels", () => {
  it("setSessionToken stores a token and deleteSessionToken drops it", async () => {
    const { tokens, call } = setup();
    expect(await call("setSessionToken", "t1")).toEqual({ status: "success", data: undefined });
    expect(tokens.getSessionToken()).toBe("t1");
    expect(await call("deleteSessionToken")).toEqual({ status: "success", data: undefined });
    expect(tokens.getSessionToken()).toBeNull();
  });

  // The page is told of success even though nothing was stored, so the log line is the only sign
  // of the missing token.
  it("setSessionToken with the empty text answers success, stores nothing and logs the error line", async () => {
    const { tokens, call, logger } = setup();
    expect(await call("setSessionToken", "")).toEqual({ status: "success", data: undefined });
    expect(tokens.getSessionToken()).toBeNull();
    expect(logger.lines).toContainEqual({
      scope: "auth",
      level: "error",
      params: ["server didn't respond with a session token!"],
    });
  });

  // Channels that take no input refuse any that is given, even an empty object, and the Google
  // channel refuses a call without input. The refusal comes back as a result with an error code,
  // not as a rejection.
  it.each([
    ["setSessionToken", 42],
    ["deleteSessionToken", "x"],
    ["signOut", {}],
    ["openGoogleSignIn", undefined],
  ])("%s refuses bad input", async (channel, input) => {
    expect(await setup().call(channel, input)).toMatchObject({ error: { code: "SCHEMA_ERROR" } });
  });

  // A call from another origin resolves to undefined, with neither a status nor an error. The
  // token is stored directly through the holder, so the last check shows that none of the three
  // calls changed it.
  it("an untrusted page can neither set nor drop the token", async () => {
    const { tokens, ipcMain } = setup();
    tokens.storeSessionToken("t1");
    const evil = new FakeSender("https://evil.example/");
    expect(await ipcMain.invoke("setSessionToken", evil, "attacker")).toBeUndefined();
    expect(await ipcMain.invoke("deleteSessionToken", evil)).toBeUndefined();
    expect(await ipcMain.invoke("signOut", evil)).toBeUndefined();
    expect(tokens.getSessionToken()).toBe("t1");
  });
});

describe("the request-header hook", () => {
  // Origin and Cookie are what the hook must take away; Accept is there to show that other headers
  // pass through.
  const pageHeaders = {
    Origin: "app://bundle",
    Cookie: "ory_session=abc",
    Accept: "application/json",
  };

  // The resource type is part of each case because the hook looks at it as well as the address.
  // Images count too: they are fetched by the page's markup, where no script could add a header.
  it.each([
    ["an API call", "app://bundle/api/mindmaps", "xhr"],
    ["an RPC call", "app://bundle/trpc/folders.list?batch=1", "xhr"],
    ["an identity call", "app://bundle/.ory/kratos/public/sessions/whoami", "xhr"],
    ["an attachment image", "app://bundle/api/mindmap/m1/file/f1", "image"],
    ["the collaboration socket", `${SOCKET_URL}?doc=1`, "webSocket"],
  ] as const)("adds the token to %s and removes Origin and Cookie", async (_, url, type) => {
    const { tokens, webRequest } = setup();
    tokens.storeSessionToken("t1");
    // The comparison covers the whole header set, so a leftover Origin or Cookie fails it just as
    // a missing token does.
    expect(await webRequest.send(url, pageHeaders, type)).toEqual({
      Accept: "application/json",
      "x-session-token": "t1",
    });
  });

  // A token is stored in every case, yet the headers must come back untouched, cookie included.
  // The page load uses an API address, so there it is the resource type alone that keeps the hook
  // away.
  it.each([
    ["a page file", "app://bundle/assets/main.js", "xhr"],
    ["another site", "https://evil.example/api/x", "xhr"],
    ["an identity path outside its public interface", "app://bundle/.ory/other", "xhr"],
    ["a page load", "app://bundle/api/x", "mainFrame"],
  ] as const)("leaves %s alone", async (_, url, type) => {
    const { tokens, webRequest } = setup();
    tokens.storeSessionToken("t1");
    expect(await webRequest.send(url, pageHeaders, type)).toEqual(pageHeaders);
  });

  // The page's own header is spelled with capitals, so removal has to ignore case, as header names
  // do. It must go even though no stored token is there to replace it.
  it("sends no token and no cookie after the token is deleted, and drops one the page made up", async () => {
    const { call, webRequest } = setup();
    await call("setSessionToken", "t1");
    await call("deleteSessionToken");
    expect(
      await webRequest.send("app://bundle/api/x", { ...pageHeaders, "X-Session-Token": "forged" }),
    ).toEqual({ Accept: "application/json" });
  });
});

describe("signOut", () => {
  it("with no stored token sends nothing and answers success", async () => {
    expect(await setup().call("signOut")).toEqual({ status: "success", data: undefined });
    expect(server.received).toEqual([]);
  });

  // The base address has a trailing slash, and the server must still see a single one before
  // ".ory". The request carries the token in its body, so it has to be read before it is dropped.
  it("ends the server session of the token, then drops the token", async () => {
    const { tokens, call, logger } = setup(`${server.baseUrl}/`);
    tokens.storeSessionToken("ory_st_1");
    expect(await call("signOut")).toEqual({ status: "success", data: undefined });
    expect(server.received).toMatchObject([
      {
        method: "DELETE",
        url: "/.ory/kratos/public/self-service/logout/api",
        headers: { accept: "application/json", "content-type": "application/json" },
        body: JSON.stringify({ session_token: "ory_st_1" }),
      },
    ]);
    expect(tokens.getSessionToken()).toBeNull();
    // The token's text must not reach the log in any line.
    expect(logger.text()).not.toContain("ory_st_1");
  });

  // A refusal is an answer, not a failure of the call: it is logged with its status, the channel
  // still reports success, and the token is gone on this device.
  it("logs a refusal of the server and drops the token anyway", async () => {
    const { tokens, call, logger } = setup();
    tokens.storeSessionToken("ory_st_1");
    server.answer.status = 401;
    expect(await call("signOut")).toEqual({ status: "success", data: undefined });
    expect(logger.lines).toContainEqual({
      scope: "auth",
      level: "error",
      params: ["Kratos native logout failed: 401 Unauthorized"],
    });
    expect(tokens.getSessionToken()).toBeNull();
  });

  // Nothing is expected to listen on port 1, so the request itself fails. Unlike a refusal this
  // reaches the caller as a rejection, but the token is dropped first, so a user without a
  // connection is still signed out locally.
  it("rejects when the server cannot be reached, after dropping the token", async () => {
    const { tokens, call } = setup("http://127.0.0.1:1");
    tokens.storeSessionToken("ory_st_1");
    await expect(call("signOut")).rejects.toThrow();
    expect(tokens.getSessionToken()).toBeNull();
  });
});
