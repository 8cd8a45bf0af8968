// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { TRPCClientError } from "@trpc/client";
import { Provider, createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogStackAtom } from "../page/dialog-stack";

/**
 * Created with vi.hoisted because the vi.mock factory below is hoisted and needs it. The hook
 * reads mocks.hasPassword on each render, so a test changes the answer by assigning a new object
 * and rendering again.
 */
const mocks = vi.hoisted(() => ({
  hasPassword: { data: undefined as boolean | undefined, isPending: true },
  mutateAsync: vi.fn(),
}));
vi.mock("./account-queries", () => ({
  useHasPassword: () => mocks.hasPassword,
  // The error stays null here, so a message on screen must come from the rejected mutateAsync
  // call.
  useDeleteAccount: () => ({ mutateAsync: mocks.mutateAsync, error: null }),
}));
const { DeleteAccountSettings, canSubmitDelete, DELETE_PHRASE } =
  await import("./delete-account-settings");

beforeEach(() => {
  mocks.hasPassword = { data: undefined, isPending: true };
  // mockReset also drops the rejection set by a test, which clearing the calls alone would keep.
  mocks.mutateAsync.mockReset();
});
// Unmounts the component; otherwise the next test's screen queries would find two of each field.
afterEach(cleanup);

function mount() {
  const store = createStore();
  const view = render(
    <Provider store={store}>
      <DeleteAccountSettings />
    </Provider>,
  );
  // The button only puts a dialog on the stack in the store, and nothing here renders that stack.
  // So the helper takes the newest entry and calls its onConfirm directly.
  const confirm = () => {
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Delete account" })));
    const dialog = store.get(dialogStackAtom).at(-1)!.content as {
      props: { confirmText: string; onConfirm: () => void };
    };
    expect(dialog.props.confirmText).toBe("Yes, delete account");
    act(() => dialog.props.onConfirm());
  };
  // Keeps the same store and component instance, so typed text survives while the hook is read
  // again.
  const rerender = () =>
    view.rerender(
      <Provider store={store}>
        <DeleteAccountSettings />
      </Provider>,
    );
  return { confirm, rerender };
}

describe("the delete button", () => {
  // Without a password the phrase must match exactly: a trailing space or added quotes disable the
  // button. With a password, one character is enough, since only the server can judge it.
  it.each([
    [false, DELETE_PHRASE, true],
    [false, `${DELETE_PHRASE} `, false],
    [false, "Delete my account", false],
    [false, `“${DELETE_PHRASE}”`, false],
    [false, "", false],
    [true, "", false],
    [true, "x", true],
  ])("with a password %s, for %j, is enabled: %s", (withPassword, value, enabled) => {
    expect(canSubmitDelete(withPassword, value)).toBe(enabled);
  });
});

describe("DeleteAccountSettings", () => {
  it("moves text typed while the answer is pending into the password input", () => {
    const { rerender } = mount();
    fireEvent.change(screen.getByLabelText("Confirmation"), { target: { value: "secret" } });
    mocks.hasPassword = { data: true, isPending: false };
    rerender();
    expect((screen.getByLabelText("Your password") as HTMLInputElement).value).toBe("secret");
  });

  it("sends {} by the phrase, and shows the password form when the server asks for one", async () => {
    // The query has ended without an answer, so the component falls back to the phrase form.
    mocks.hasPassword = { data: undefined, isPending: false };
    // The field error on password is what makes the component switch to the password form.
    mocks.mutateAsync.mockRejectedValue(
      Object.assign(new TRPCClientError("Enter your password."), {
        data: { type: "FieldValidationError", errors: { password: ["Enter your password."] } },
      }),
    );
    const { confirm } = mount();
    fireEvent.change(screen.getByLabelText("Confirmation"), { target: { value: DELETE_PHRASE } });
    // The async act waits until the rejection has been handled and the new form is rendered.
    await act(async () => confirm());
    expect(mocks.mutateAsync).toHaveBeenCalledWith({});
    expect(screen.getByText("Enter your password.")).toBeTruthy();
    const input = screen.getByLabelText("Your password") as HTMLInputElement;
    // Unlike text typed while the answer was pending, the phrase is not carried over into the
    // password field.
    expect(input.value).toBe("");

    fireEvent.change(input, { target: { value: "pw" } });
    await act(async () => confirm());
    // The mock still rejects this second call; only the sent password matters here.
    expect(mocks.mutateAsync).toHaveBeenLastCalledWith({ password: "pw" });
  });
});
