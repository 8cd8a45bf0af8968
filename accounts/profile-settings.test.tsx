// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider, createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogStackAtom } from "../page/dialog-stack";

/**
 * `user` and `updateError` are read when the component renders, so a test has to change them
 * before it mounts.
 */
const mocks = vi.hoisted(() => ({
  user: { id: "u", email: "ann@example.test", name: "Ann", emailVerified: true as boolean },
  mutate: vi.fn(),
  trackEvent: vi.fn(),
  updateError: null as unknown,
}));
vi.mock("./authenticated-user", () => ({ useAuthenticatedUser: () => mocks.user }));
// `mutate` only records its arguments, so nothing succeeds by itself: a test runs the recorded
// `onSuccess` when it wants an outcome. The flow carries one CSRF node, whose value "tok" must
// turn up in the request body.
vi.mock("./settings-flow", () => ({
  useSettingsFlow: () => ({
    data: {
      id: "s",
      ui: { nodes: [{ attributes: { node_type: "input", name: "csrf_token", value: "tok" } }] },
    },
  }),
  useUpdateSettingsFlow: () => ({
    mutate: mocks.mutate,
    isPending: false,
    error: mocks.updateError,
  }),
}));
// With no verification flow the resend handler returns early, so these tests do not cover
// resending.
vi.mock("./verification", () => ({
  useVerificationFlow: () => ({ data: undefined }),
  useResendVerificationCode: () => ({ mutate: vi.fn(), isPending: false }),
}));
vi.mock("../page/analytics", () => ({ trackEvent: mocks.trackEvent }));
const { ProfileSettings } = await import("./profile-settings");

// An error left by one test would show an alert in the next, and old calls would upset the call
// counts.
beforeEach(() => {
  mocks.updateError = null;
  mocks.mutate.mockReset();
  mocks.trackEvent.mockReset();
});
afterEach(cleanup);

function mount(emailVerified: boolean) {
  // The flag must be set before rendering, since it decides both the schema and whether an e-mail
  // input exists.
  mocks.user.emailVerified = emailVerified;
  const store = createStore();
  const client = new QueryClient();
  // The spy still calls the real method; it only lets a test see which query keys were
  // invalidated.
  const invalidated = vi.spyOn(client, "invalidateQueries");
  render(
    <QueryClientProvider client={client}>
      <Provider store={store}>
        <ProfileSettings />
      </Provider>
    </QueryClientProvider>,
  );
  const submit = (fields: { name?: string; email?: string }) => {
    // A field left out is not touched, so the form submits its default value, the user's current
    // one.
    if (fields.name !== undefined)
      fireEvent.change(screen.getByPlaceholderText("Name"), { target: { value: fields.name } });
    if (fields.email !== undefined)
      fireEvent.change(screen.getByPlaceholderText("Email address"), {
        target: { value: fields.email },
      });
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Save changes" })));
  };
  return { store, submit, invalidated };
}

/** Runs the success step of the last update as if the service accepted it. */
function succeed() {
  // The second argument of `mutate` holds the callbacks. A submit must have reached `mutate`
  // first, otherwise there is no last call to take apart.
  const [, options] = mocks.mutate.mock.lastCall!;
  act(() => options.onSuccess({ id: "s" }));
}

describe("ProfileSettings", () => {
  it.each([
    {
      case: "unchanged: the current traits, no fields",
      verified: true,
      input: {},
      traits: { email: "ann@example.test", name: "Ann" },
      fields: [],
    },
    {
      case: "a name with blanks is sent trimmed",
      verified: true,
      input: { name: "  Bea  " },
      traits: { email: "ann@example.test", name: "Bea" },
      fields: ["name"],
    },
    {
      case: "unverified: no e-mail field, the current address",
      verified: false,
      input: { name: "Bea" },
      traits: { email: "ann@example.test", name: "Bea" },
      fields: ["name"],
    },
  ])("saves $case", ({ verified, input, traits, fields }) => {
    const { invalidated, submit } = mount(verified);
    // `queryBy` gives null where `getBy` would throw, so one line checks that the input is present
    // for a verified address and absent for an unverified one.
    expect(screen.queryByPlaceholderText("Email address") === null).toBe(!verified);
    submit(input);
    expect(mocks.mutate).toHaveBeenCalledTimes(1);
    // Both traits are expected even when one or neither changed. For "  Bea  " the body holds
    // "Bea", so the comparison with "Ann" also uses the trimmed name and reports `["name"]`.
    expect(mocks.mutate.mock.lastCall![0].body).toEqual({
      method: "profile",
      traits,
      csrf_token: "tok",
    });
    succeed();
    expect(mocks.trackEvent).toHaveBeenCalledWith({ event: "UPDATED_PROFILE", data: { fields } });
    // The key is written out here, so a change to the shared constant's value fails this test.
    expect(invalidated).toHaveBeenCalledWith({ queryKey: ["me"] });
  });

  it("refuses a name of blanks only", () => {
    const { submit } = mount(true);
    submit({ name: "   " });
    expect(screen.getByText("Please provide your name.")).toBeTruthy();
    expect(mocks.mutate).not.toHaveBeenCalled();
  });

  it("asks before changing a verified e-mail and closes the confirmation once saved", () => {
    const { store, submit } = mount(true);
    submit({ email: "new@example.test" });
    expect(mocks.mutate).not.toHaveBeenCalled();
    // Nothing here renders the dialog stack, so the test reads the confirmation's props from the
    // stored element instead of looking for it on screen.
    const [entry] = store.get(dialogStackAtom);
    const confirm = entry.content as { props: { email: string; onSuccess: () => void } };
    expect(confirm.props.email).toBe("new@example.test");
    act(() => confirm.props.onSuccess());
    expect(mocks.mutate.mock.lastCall![0].body.traits).toEqual({
      name: "Ann",
      email: "new@example.test",
    });
    expect(store.get(dialogStackAtom)).toHaveLength(1);
    succeed();
    expect(store.get(dialogStackAtom)).toHaveLength(0);
    expect(mocks.trackEvent).toHaveBeenCalledWith({
      event: "UPDATED_PROFILE",
      data: { fields: ["email"] },
    });
  });

  it("shows nothing and sends no event after an update that ended without a flow", () => {
    const { submit } = mount(true);
    submit({ name: "Bea" });
    const [, options] = mocks.mutate.mock.lastCall!;
    // An undefined result stands for an update that ended without a flow; the success handler must
    // return before it sends the event.
    act(() => options.onSuccess(undefined));
    expect(mocks.trackEvent).not.toHaveBeenCalled();
  });

  it("shows the refused update's first error, with the fixed text for a taken address", () => {
    // The alert's sentence differs from the message's own text, "exists already", which shows that
    // the wording comes from the app and not from the service.
    mocks.updateError = {
      ui: { nodes: [], messages: [{ id: 4000007, type: "error", text: "exists already" }] },
    };
    mount(true);
    expect(screen.getByRole("alert").textContent).toBe(
      "An account linked with the same email exists already.",
    );
  });
});
