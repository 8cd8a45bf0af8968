// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { FolderStructure, createFoldersDoc } from "../model/folder-structure";
import { DialogRenderer, dialogStackAtom, pushDialogAtom } from "../page/dialog-stack";
import { foldersDocAtom } from "../sync/folders-mirror";
import { DialogRoot } from "../ui";
import { EditFolderDialog, NewFolderDialog } from "./folder-dialogs";
import { cleanFolderName, FolderForm } from "./folder-form";
import { buildFolderTree } from "./folder-tree";

// An empty object takes the place of the client, so a test that reached for an endpoint would fail
// instead of sending a request.
vi.mock("../page/rpc-client", () => ({ rpc: {} }));

// `screen` searches the whole document, so a form left over from the previous test would make the
// single-match queries throw.
afterEach(cleanup);

/**
 * The submit button is looked up by its label, which depends on the mode: "Save" when default
 * values are given, "Create" otherwise.
 */
function renderForm(defaultValues?: Parameters<typeof FolderForm>[0]["defaultValues"]) {
  const onSubmit = vi.fn();
  // The form's "Cancel" closes the dialog around it.
  render(
    <DialogRoot open>
      <FolderForm onSubmit={onSubmit} defaultValues={defaultValues} />
    </DialogRoot>,
  );
  const name = screen.getByPlaceholderText("Enter folder name") as HTMLInputElement;
  const submit = screen.getByRole("button", { name: defaultValues ? "Save" : "Create" });
  return { onSubmit, name, submit: submit as HTMLButtonElement };
}

/**
 * Replaces the field's whole value in one change event; it does not type character by character.
 */
const typeName = (field: HTMLInputElement, value: string) =>
  fireEvent.change(field, { target: { value } });

describe("the folder form", () => {
  // Slashes and percent signs are dropped wherever they stand, and nothing is decoded: "%2F"
  // becomes "2F", not a slash. Each pair is checked on the function alone and again through the
  // field.
  it.each([
    ["a/b", "ab"],
    ["100%", "100"],
    ["/%/x%/", "x"],
    ["%2F", "2F"],
    ["plain", "plain"],
  ])("takes %j out of a typed name as %j", (typed, kept) => {
    expect(cleanFolderName(typed)).toBe(kept);
    const { name } = renderForm();
    typeName(name, typed);
    expect(name.value).toBe(kept);
  });

  it("keeps the caret where it was when a character is taken out", () => {
    const { name } = renderForm();
    typeName(name, "abcd");
    // Typed "/" between b and c: the native setter, so the form sees a change with the caret after "/".
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(name, "ab/cd");
    // Set after the value, because assigning a value can move the caret. The change event below
    // carries no value of its own, so both stay as prepared here.
    name.setSelectionRange(3, 3);
    fireEvent.change(name);
    expect(name.value).toBe("abcd");
    // One character before the caret was removed, so 3 becomes 2. A caret lost in rewriting the
    // value would land at the end, 4.
    expect(name.selectionStart).toBe(2);
  });

  // The button looks at the cleaned but untrimmed text: "/" cleans to nothing and keeps it
  // disabled, while three blanks enable it. The submit then refuses the blanks, puts the focus
  // back on the name and shows no message.
  it('keeps "Create" disabled until a character is typed, and submits nothing for blanks', () => {
    const { name, submit, onSubmit } = renderForm();
    expect(submit.disabled).toBe(true);
    typeName(name, "/");
    expect(submit.disabled).toBe(true);
    typeName(name, "   ");
    expect(submit.disabled).toBe(false);
    act(() => submit.click());
    expect(onSubmit).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(name);
    expect(screen.queryByText("Please provide a name for your folder.")).toBeNull();
  });

  it("submits the trimmed name, the chosen colour and the icon value", () => {
    const { name, submit, onSubmit } = renderForm();
    typeName(name, "  Trips ");
    fireEvent.click(screen.getByRole("button", { name: "Red" }));
    act(() => submit.click());
    expect(onSubmit).toHaveBeenCalledWith({ name: "Trips", color: "RED", iconUrl: "" });
  });

  // An emptied name disables "Save" in an edit as well. Choosing "No color" must hand over an
  // explicit null, so that the write replaces the old "BLUE"; the untouched icon comes back
  // unchanged.
  it('starts an edit from the folder, enables "Save" at once, and saves no colour as null', () => {
    const { name, submit, onSubmit } = renderForm({
      name: "Trips",
      color: "BLUE",
      iconUrl: "local:basic/0.png",
    });
    expect(submit.disabled).toBe(false);
    // With an icon, the name field and the toggle show its picture instead of the colour glyph.
    expect(document.querySelectorAll("img[src^='data:image/png']")).toHaveLength(2);
    typeName(name, "");
    expect(submit.disabled).toBe(true);
    typeName(name, "Trips");
    fireEvent.click(screen.getByRole("button", { name: "No color" }));
    act(() => submit.click());
    expect(onSubmit).toHaveBeenCalledWith({
      name: "Trips",
      color: null,
      iconUrl: "local:basic/0.png",
    });
  });
});

describe("the folder dialogs", () => {
  // Builds the smallest folders document by hand: a root without parent or children, the id that
  // names it, and no maps. One transaction makes it appear as a single change.
  function setUp() {
    const doc = createFoldersDoc();
    doc.transact(() => {
      const root = new Y.Map<unknown>();
      root.set("id", "root");
      root.set("parent", null);
      root.set("children", new Y.Array());
      root.set("metadata", new Y.Map());
      doc.getMap("data").set("folders", new Y.Map([["root", root]]));
      doc.getMap("data").set("root", "root");
      doc.getMap("data").set("mindmaps", new Y.Map());
    });
    // Works on the same document as the store, so the tests can check what a dialog wrote and
    // change folders behind its back.
    const structure = FolderStructure.of(doc);
    const store = createStore();
    store.set(foldersDocAtom, doc);
    render(
      <QueryClientProvider client={new QueryClient()}>
        <Provider store={store}>
          <DialogRenderer />
        </Provider>
      </QueryClientProvider>,
    );
    // Pushes onto the stack that the rendered DialogRenderer shows, so closing is tested through
    // the real stack, whose length tells whether a dialog is still open.
    const open = (content: React.ReactNode) => act(() => store.set(pushDialogAtom, content));
    const openDialogs = () => store.get(dialogStackAtom).length;
    return { doc, structure, open, openDialogs };
  }

  it("creates a folder under the parent, tells the opener and closes", () => {
    const { structure, open, openDialogs } = setUp();
    const onFolderCreate = vi.fn();
    open(<NewFolderDialog parentId="root" onFolderCreate={onFolderCreate} />);
    expect(screen.getByRole("dialog", { name: "New folder" })).toBeTruthy();
    typeName(screen.getByPlaceholderText("Enter folder name") as HTMLInputElement, "Trips");
    act(() => screen.getByRole("button", { name: "Create" }).click());
    // The root started without children, so its first child is the folder just made; the opener
    // must be told this same id.
    const [id] = structure.getFolder("root").children.toArray();
    expect(structure.getFolder(id!).name).toBe("Trips");
    expect(onFolderCreate).toHaveBeenCalledWith(id);
    expect(openDialogs()).toBe(0);
  });

  it("stays open without a word when the folder went away meanwhile", () => {
    const { structure, open, openDialogs } = setUp();
    const folder = structure.createFolder({ parentId: "root", name: "Old", color: "RED" });
    // The dialog gets a tree node made from a JSON copy, so it still has the name and colour to
    // show after the folder itself is gone.
    const node = buildFolderTree(folder.id, { [folder.id]: folder.toJSON() })!;
    vi.spyOn(console, "error").mockImplementation(() => {});
    open(<EditFolderDialog folder={node} />);
    expect(screen.getByRole("dialog", { name: "Edit folder" })).toBeTruthy();
    // Deleted only once the dialog is open. Saving then throws inside the write; the submit
    // handler logs it and returns before closing, so the stack keeps its one dialog.
    structure.deleteFolder(folder.id);
    act(() => screen.getByRole("button", { name: "Save" }).click());
    expect(openDialogs()).toBe(1);
    // The failed save must not block the way out: "Cancel" still closes the dialog.
    act(() => screen.getByRole("button", { name: "Cancel" }).click());
    expect(openDialogs()).toBe(0);
  });
});
