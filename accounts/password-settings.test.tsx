// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider, createStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dialogStackAtom } from "../page/dialog-stack";

/**
 * The spies are hoisted because the mock factories below are hoisted too and would otherwise run
 * before these constants exist.
 */
const mocks = vi.hoisted(() => ({ signedOut: vi.fn(), trackEvent: vi.fn() }));
vi.mock("./sign-out", () => ({
  useSignOut: (refresh?: boolean) => ({ mutate: () => mocks.signedOut(refresh) }),
}));
vi.mock("../page/analytics", () => ({ trackEvent: mocks.trackEvent }));
const { PasswordSettings } = await import("./password-settings");
const { SETTINGS_FLOW_KEY } = await import("./settings-flow");

// Without the cleanup a second mount would leave two forms in the document, and the label and
// button queries would fail on the duplicates.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * There are no nodes, so there is no CSRF token to find; the body expected below therefore has no
 * `csrf_token`.
 */
const flow = { id: "s", ui: { nodes: [], messages: [] }, state: "show_form" };

function mount(update: () => Response) {
  // Only the request that loads the flow is answered here; any other request calls `update`, which
  // builds a new Response each time because a body can be read only once.
  const fetched = vi.fn(async (input: RequestInfo | URL, _init?: RequestInit) =>
    String(input).includes("/self-service/settings/browser") ? Response.json(flow) : update(),
  );
  vi.stubGlobal("fetch", fetched);
  // The test keeps the store to read the dialog stack, and a new query client per mount keeps a
  // flow cached by one test out of the next.
  const store = createStore();
  const client = new QueryClient();
  render(
    <QueryClientProvider client={client}>
      <Provider store={store}>
        <PasswordSettings />
      </Provider>
    </QueryClientProvider>,
  );
  const submit = (password: string, passwordConfirm: string) => {
    fireEvent.change(screen.getByLabelText("New password"), { target: { value: password } });
    fireEvent.change(screen.getByLabelText("Confirm new password"), {
      target: { value: passwordConfirm },
    });
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Update password" })));
  };
  // The trailing question mark separates updates from the loading request, whose path goes on with
  // "/browser".
  const updates = () =>
    fetched.mock.calls.filter(([input]) => String(input).includes("/self-service/settings?"));
  // The form sends only once the settings flow has loaded.
  const flowLoaded = () =>
    waitFor(() => expect(client.getQueryState(SETTINGS_FLOW_KEY)?.status).toBe("success"));
  return { store, submit, updates, flowLoaded };
}

describe("PasswordSettings", () => {
  it.each([
    [
      "",
      "",
      ["Please provide your new password.", "Please provide your password again to confirm."],
    ],
    [" padded ", " padded ", ["Password must not start or end with spaces."]],
    ["one password", "another", ["Passwords don't match"]],
  ])("refuses %j / %j without sending", async (password, confirm, messages) => {
    const { submit, updates } = mount(() => Response.json(flow));
    // `getByRole` throws until the button is there, so the wait needs no further matcher.
    await waitFor(() => expect(screen.getByRole("button", { name: "Update password" })));
    submit(password, confirm);
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(updates()).toHaveLength(0);
  });

  it("sends only the password and shows the success notice", async () => {
    const { store, submit, updates, flowLoaded } = mount(() => Response.json(flow));
    await flowLoaded();
    submit("a long new password", "a long new password");
    await waitFor(() => expect(store.get(dialogStackAtom)).toHaveLength(1));
    expect(JSON.parse(String(updates()[0][1]!.body))).toEqual({
      method: "password",
      password: "a long new password",
    });
    expect(mocks.trackEvent).toHaveBeenCalledWith({ event: "CHANGED_PASSWORD" });
  });

  it("signs out for a fresh sign-in on a stale session, with no notice and no event", async () => {
    // `afterEach` does not reset the spies, so the event recorded by the previous test would break
    // the last expectation.
    mocks.trackEvent.mockReset();
    const { store, submit, updates, flowLoaded } = mount(() =>
      Response.json(
        {
          error: { id: "session_refresh_required" },
          redirect_browser_to: "/auth/sign-in?refresh=true",
        },
        { status: 403 },
      ),
    );
    await flowLoaded();
    submit("a long new password", "a long new password");
    await waitFor(() => expect(mocks.signedOut).toHaveBeenCalledWith(true));
    // The single update shows that the refused request is not sent again after the sign-out
    // starts.
    expect(updates()).toHaveLength(1);
    expect(store.get(dialogStackAtom)).toHaveLength(0);
    expect(mocks.trackEvent).not.toHaveBeenCalled();
  });
});
