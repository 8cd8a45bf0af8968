// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DESKTOP_BRIDGE_KEY } from "../bridge-api/desktop-bridge";

const build = vi.hoisted(() => ({ desktop: false }));
const navigate = vi.hoisted(() => vi.fn(async (_to: unknown) => {}));
const acceptSignIn = vi.hoisted(() =>
  vi.fn(async (_input: unknown) => ({ redirectTo: "/auth/consent?consent_challenge=c" })),
);
const redirect = vi.hoisted(() => vi.fn(async (_url: string) => {}));
vi.mock("../page/constants", async (original) => ({
  ...(await original<typeof import("../page/constants")>()),
  get isDesktopBuild() {
    return build.desktop;
  },
}));
vi.mock("../page/app-router", () => ({ getAppRouter: () => ({ navigate }) }));
vi.mock("../page/rpc-client", () => ({
  rpcClient: { oauth2: { acceptSignIn: { mutate: acceptSignIn } } },
}));
vi.mock("./redirect-browser", () => ({ redirectBrowser: redirect }));
const {
  fetchSignInFlow,
  googleResultStep,
  SignInFlowUnavailableError,
  toNativeOAuthState,
  useGoogleSignIn,
  useSignIn,
} = await import("./sign-in-flow");
const { fetchSignUpFlow } = await import("./sign-up");
const { recordPendingSignOut } = await import("./pending-sign-out");

type Route = (url: URL, init: RequestInit) => Response | undefined;
let routes: Route[] = [];
const seen: string[] = [];
beforeEach(() => {
  routes = [];
  seen.length = 0;
  navigate.mockClear();
  acceptSignIn.mockClear();
  redirect.mockClear();
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init: RequestInit) => {
      const url = new URL(input, "http://page.test");
      seen.push(`${init.method ?? "GET"} ${url.pathname}`);
      for (const route of routes) {
        const answer = route(url, init);
        if (answer) return answer;
      }
      return Response.json({ error: { id: "x" } }, { status: 500 });
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  build.desktop = false;
  delete (globalThis as Record<string, unknown>)[DESKTOP_BRIDGE_KEY];
});

const flow = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  type: "browser",
  expires_at: new Date(Date.now() + 60_000).toISOString(),
  issued_at: new Date().toISOString(),
  request_url: "/x",
  state: "choose_method",
  ui: { action: "/a", method: "POST", nodes: [] },
  ...extra,
});
const on =
  (method: string, path: string, answer: (url: URL) => Response): Route =>
  (url, init) =>
    (init.method ?? "GET") === method && url.pathname.endsWith(path) ? answer(url) : undefined;

describe("fetchSignInFlow", () => {
  it("leaves for an existing session, staying pending: to / without a challenge, to the consent with one", async () => {
    routes.push(
      on("GET", "/self-service/login/browser", () =>
        Response.json({ error: { id: "session_already_available" } }, { status: 400 }),
      ),
    );
    void fetchSignInFlow({});
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    expect(navigate).toHaveBeenCalledWith({ to: "/" });

    let settled = false;
    void fetchSignInFlow({ loginChallenge: "lc" }).finally(() => (settled = true));
    await waitFor(() => expect(redirect).toHaveBeenCalledWith("/auth/consent?consent_challenge=c"));
    expect(acceptSignIn).toHaveBeenCalledTimes(1);
    expect(acceptSignIn).toHaveBeenCalledWith({ loginChallenge: "lc" });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
  });

  it("fails without leaving when the creation meets a restart-type answer", async () => {
    routes.push(
      on("GET", "/self-service/login/browser", () =>
        Response.json({ error: { id: "security_csrf_violation" } }, { status: 403 }),
      ),
    );
    await expect(fetchSignInFlow({})).rejects.toBeInstanceOf(SignInFlowUnavailableError);
    expect(navigate).not.toHaveBeenCalled();
  });

  it("creates a native flow in the desktop build, returning to the public URL's callback", async () => {
    build.desktop = true;
    (globalThis as Record<string, unknown>)[DESKTOP_BRIDGE_KEY] = {
      PUBLIC_URL: "https://app.example",
    };
    let asked: URL | undefined;
    routes.push(
      on("GET", "/self-service/login/api", (url) => ((asked = url), Response.json(flow("n1")))),
    );
    expect((await fetchSignInFlow({})).id).toBe("n1");
    expect(asked?.searchParams.get("return_to")).toBe("https://app.example/native/oauth2callback");
    expect(asked?.searchParams.get("return_session_token_exchange_code")).toBe("true");
  });
});

function renderSignIn(client: QueryClient) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(() => useSignIn(), { wrapper });
}

describe("a server sign-out left by an offline sign-out", () => {
  it.each([
    ["sign-in", () => fetchSignInFlow({}), "/self-service/login/browser"],
    ["sign-up", () => fetchSignUpFlow({}), "/self-service/registration/browser"],
  ])("ends the session before the %s page creates its flow", async (_page, fetchFlow, created) => {
    recordPendingSignOut();
    routes = [
      on("GET", "/self-service/logout/browser", () =>
        Response.json({ logout_token: "t", logout_url: "/x" }),
      ),
      on("GET", "/self-service/logout", () => new Response(null, { status: 204 })),
      on("GET", created, () => Response.json(flow("f1"))),
    ];
    await fetchFlow();
    expect(seen).toEqual([
      "GET /.ory/kratos/public/self-service/logout/browser",
      "GET /.ory/kratos/public/self-service/logout",
      `GET /.ory/kratos/public${created}`,
    ]);
    expect(localStorage.getItem("pendingServerSignOut")).toBeNull();
  });
});

describe("useSignIn", () => {
  it("puts the replacement of an expired flow in the page's query and says so until the next submission", async () => {
    const client = new QueryClient();
    client.setQueryData(["sign-in-flow", undefined, undefined], flow("old"));
    routes.push(
      on("POST", "/self-service/login", () =>
        Response.json(
          { error: { id: "self_service_flow_expired" }, use_flow_id: "new" },
          { status: 410 },
        ),
      ),
    );
    routes.push(on("GET", "/self-service/login/flows", () => Response.json(flow("new"))));
    const { result } = renderSignIn(client);
    await act(() =>
      result.current.mutateAsync({
        flow: flow("old") as never,
        body: { method: "password", identifier: "a@b.c", password: "p" },
      }),
    );
    expect(result.current.flowExpired).toBe(true);
    expect((client.getQueryData(["sign-in-flow", undefined, undefined]) as { id: string }).id).toBe(
      "new",
    );
    expect(navigate).not.toHaveBeenCalled();
  });

  it("hands the desktop session token to the shell before leaving, and refuses an answer without one", async () => {
    build.desktop = true;
    const order: string[] = [];
    navigate.mockImplementation(async () => void order.push("navigate"));
    (globalThis as Record<string, unknown>)[DESKTOP_BRIDGE_KEY] = {
      setSessionToken: async (token: string) => void order.push(`token ${token}`),
    };
    let answer: Record<string, unknown> = {
      session_token: "tok",
      session: { id: "s", identity: { id: "u" } },
    };
    routes.push(on("POST", "/self-service/login", () => Response.json(answer)));
    const { result } = renderSignIn(new QueryClient());
    const body = { method: "password", identifier: "a@b.c", password: "p" } as const;
    await act(() => result.current.mutateAsync({ flow: flow("f") as never, body }));
    expect(order).toEqual(["token tok", "navigate"]);
    answer = { session: { id: "s" } };
    await act(() =>
      expect(result.current.mutateAsync({ flow: flow("f") as never, body })).rejects.toThrow(
        "Session token was not provided",
      ),
    );
    navigate.mockImplementation(async () => {});
  });

  it("follows a continue_with redirect before the OAuth2 request", async () => {
    routes.push(
      on("POST", "/self-service/login", () =>
        Response.json({
          session: {},
          continue_with: [
            {
              action: "redirect_browser_to",
              redirect_browser_to: "/auth/consent?consent_challenge=z",
            },
          ],
        }),
      ),
    );
    const { result } = renderSignIn(new QueryClient());
    await act(() =>
      result.current.mutateAsync({
        flow: flow("f", {
          oauth2_login_request: { challenge: "c", request_url: "/oauth2/auth?x" },
        }) as never,
        body: { method: "password", identifier: "a@b.c", password: "p" },
      }),
    );
    expect(redirect).toHaveBeenCalledWith("/auth/consent?consent_challenge=z");
  });
});

describe("desktop Google sign-in", () => {
  const withCode = { session_token_exchange_code: "init" };
  it.each([
    [{ status: "success", data: { cancelled: true } }, withCode, { kind: "ignore" }],
    [{ status: "success", data: { timedOut: true } }, withCode, { kind: "timedOut" }],
    [
      { status: "success", data: { code: "back", flowId: "f" } },
      withCode,
      { kind: "exchange", initCode: "init", code: "back" },
    ],
    [
      { status: "success", data: { code: "back", flowId: "f" } },
      {},
      { kind: "openFlow", flowId: "f" },
    ],
    [{ status: "success", data: { flowId: "f" } }, withCode, { kind: "openFlow", flowId: "f" }],
    [{ status: "success", data: null }, withCode, { kind: "fail" }],
    [{ status: "error", error: {} }, withCode, { kind: "fail" }],
    [{ status: "success", data: {} }, withCode, { kind: "fail" }],
  ])("%j with %j → %j", (result, f, step) => {
    expect(googleResultStep(result, f)).toEqual(step);
  });

  it("marks the provider's state as native, and refuses a URL without one", () => {
    expect(toNativeOAuthState("https://g.example/auth?state=abc&x=1")).toBe(
      "https://g.example/auth?state=native%3Aabc&x=1",
    );
    expect(() => toNativeOAuthState("https://g.example/auth")).toThrow(
      "OAuth URL missing state parameter",
    );
  });
});

describe("useGoogleSignIn in the desktop build", () => {
  function setUp(result: unknown) {
    build.desktop = true;
    const calls: string[] = [];
    navigate.mockImplementation(async (to) => void calls.push(`navigate ${JSON.stringify(to)}`));
    (globalThis as Record<string, unknown>)[DESKTOP_BRIDGE_KEY] = {
      openGoogleSignIn: async (url: string) => {
        calls.push(`open ${new URL(url).searchParams.get("state")}`);
        return result;
      },
      setSessionToken: async (token: string) => void calls.push(`token ${token}`),
    };
    routes.push(
      on("POST", "/self-service/login", () =>
        Response.json(
          {
            error: { id: "browser_location_change_required" },
            redirect_browser_to: "https://g.example/auth?state=s1",
          },
          { status: 422 },
        ),
      ),
    );
    routes.push(
      on("GET", "/sessions/token-exchange", (url) =>
        Response.json({
          session_token: `tok-${url.searchParams.get("init_code")}-${url.searchParams.get("return_to_code")}`,
        }),
      ),
    );
    const { result: hook } = renderHook(() => useGoogleSignIn(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={new QueryClient()}>{children}</QueryClientProvider>
      ),
    });
    return { calls, hook };
  }

  it("opens Google outside with a native state, trades the returned code and hands the token over before opening /", async () => {
    const { calls, hook } = setUp({ status: "success", data: { code: "back" } });
    await act(() =>
      hook.current.mutateAsync({
        flow: flow("f", { session_token_exchange_code: "init" }) as never,
      }),
    );
    expect(calls).toEqual(["open native:s1", "token tok-init-back", 'navigate {"to":"/"}']);
    navigate.mockImplementation(async () => {});
  });

  it("sends a timed-out attempt back to the sign-in with its notice", async () => {
    const { calls, hook } = setUp({ status: "success", data: { timedOut: true } });
    await act(() => hook.current.mutateAsync({ flow: flow("f") as never }));
    expect(calls.at(-1)).toBe('navigate {"to":"/auth/sign-in","search":{"timeout":true}}');
    navigate.mockImplementation(async () => {});
  });
});

describe("useGoogleSignIn in the browser build", () => {
  it("drops an earlier account's cached record before the window leaves for Google", async () => {
    localStorage.setItem("me", JSON.stringify({ id: "ann", email: "ann@x.test", name: "Ann" }));
    const order: string[] = [];
    redirect.mockImplementationOnce(async (url) => {
      order.push(`redirect ${url} me=${localStorage.getItem("me")}`);
    });
    routes.push(
      on("POST", "/self-service/login", () =>
        Response.json(
          {
            error: { id: "browser_location_change_required" },
            redirect_browser_to: "https://g.example/auth?state=s1",
          },
          { status: 422 },
        ),
      ),
    );
    const { result } = renderHook(() => useGoogleSignIn(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={new QueryClient()}>{children}</QueryClientProvider>
      ),
    });
    await act(() => result.current.mutateAsync({ flow: flow("f") as never }));
    expect(order).toEqual(["redirect https://g.example/auth?state=s1 me=null"]);
  });
});
