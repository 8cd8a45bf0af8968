// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider, createStore } from "jotai";
import { ConfirmDialog } from "../ui/confirm-dialog";
import { MessageDialog } from "../ui/message-dialog";
import { dialogStackAtom, DialogRenderer, pushDialogAtom, useDialog } from "./dialog-stack";

// Drives the dialog stack by pushing content into a store and reading back which headings are on
// the page. The renderer draws each entry inside a context holding a close function bound to that
// entry's id, so most cases check which dialog disappears when several are open. Every setup has
// its own store, and the rendered tree is unmounted after each test so that leftover headings do
// not reach the next one.
afterEach(cleanup);

function setup() {
  const store = createStore();
  render(
    <Provider store={store}>
      <DialogRenderer />
    </Provider>,
  );
  // Wrapped in `act` so the pushed dialog is already rendered when the call returns and the tests
  // can query it at once.
  const open = (content: React.ReactNode) => act(() => store.set(pushDialogAtom, content));
  return { store, open };
}

/**
 * Includes headings hidden from the accessibility tree, so a dialog covered by another still
 * counts. Titles come in document order, which is the stack order, bottom first.
 */
const titles = () => screen.queryAllByRole("heading", { hidden: true }).map((h) => h.textContent);

describe("DialogRenderer", () => {
  it("Escape closes only the upper of two stacked dialogs", () => {
    const { store, open } = setup();
    open(<MessageDialog title="Lower" text="first" />);
    open(<MessageDialog title="Upper" text="second" />);
    expect(titles()).toEqual(["Lower", "Upper"]);

    // The key goes to the focused element, as a real key press would, and to the body when nothing
    // has focus.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(titles()).toEqual(["Lower"]);
    expect(store.get(dialogStackAtom)).toHaveLength(1);

    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(titles()).toEqual([]);
  });

  it("gives each entry its own id", () => {
    const { store, open } = setup();
    open(<MessageDialog title="A" text="" />);
    open(<MessageDialog title="B" text="" />);
    const [a, b] = store.get(dialogStackAtom);
    // Ids serve as React keys and as the handle for removal, so a shared id would make closing one
    // dialog remove both.
    expect(a.id).not.toBe(b.id);
  });

  it("a confirmation over another dialog calls onConfirm once and closes only itself", () => {
    const { open } = setup();
    const onConfirm = vi.fn();
    open(<MessageDialog title="Settings" text="" />);
    open(
      <ConfirmDialog
        title="Delete folder?"
        body="It goes for good."
        confirmText="Delete"
        onConfirm={onConfirm}
      />,
    );
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    // The cancel button is the first focusable element.
    expect(document.activeElement?.textContent).toBe("Cancel");

    fireEvent.click(screen.getByText("Delete"));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(titles()).toEqual(["Settings"]);
  });

  it("a confirmation whose onConfirm opens another dialog closes itself and leaves the new one open", () => {
    const { store, open } = setup();
    open(<MessageDialog title="Settings" text="" />);
    // If the new dialog is pushed before the confirmation closes, the stack is Settings,
    // confirmation, "Could not leave". Popping the top would then take the new dialog, whereas
    // removal by id takes the middle entry.
    open(
      <ConfirmDialog
        title="Leave map?"
        body=""
        confirmText="Leave"
        onConfirm={() =>
          store.set(pushDialogAtom, <MessageDialog title="Could not leave" text="" />)
        }
      />,
    );
    fireEvent.click(screen.getByText("Leave"));
    expect(titles()).toEqual(["Settings", "Could not leave"]);
  });

  it("useDialog's close from inside a dialog closes that dialog, not the one opened over it", () => {
    const { open } = setup();
    function Form() {
      // Has to be called inside the pushed content: only there does the hook find the entry's
      // context. Elsewhere its `close` pops the top of the stack.
      const dialog = useDialog();
      return (
        <MessageDialogWithActions
          onOpen={() => dialog.open(<MessageDialog title="Saved" text="" />)}
          onClose={() => dialog.close()}
        />
      );
    }
    open(<Form />);
    fireEvent.click(screen.getByText("open"));
    expect(titles()).toEqual(["Form", "Saved"]);
    // The selector limits the match to button elements, so the same text in another kind of
    // element does not make the query ambiguous.
    fireEvent.click(screen.getByText("close", { selector: "button" }));
    // The stack was [Form, Saved]; a plain pop would have left "Form" instead.
    expect(titles()).toEqual(["Saved"]);
  });

  it("a confirmation ignores a pointer-down outside and closes on Escape without confirming", () => {
    const { open } = setup();
    const onConfirm = vi.fn();
    open(<ConfirmDialog title="Empty bin?" body="" confirmText="Empty" onConfirm={onConfirm} />);
    // Pressing outside must leave the question standing, while Escape below counts as declining
    // it.
    fireEvent.pointerDown(document.body);
    expect(titles()).toEqual(["Empty bin?"]);
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(titles()).toEqual([]);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

/**
 * Passes its two buttons in through the `text` prop. It takes plain callbacks, so the `useDialog`
 * call stays in the component under test.
 */
function MessageDialogWithActions({
  onOpen,
  onClose,
}: {
  onOpen: () => void;
  onClose: () => void;
}) {
  return (
    <MessageDialog
      title="Form"
      text={
        <>
          <button onClick={onOpen}>open</button>
          <button onClick={onClose}>close</button>
        </>
      }
    />
  );
}
