// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MindmapAccess } from "./mindmap-access";

/**
 * Hoisted because the mock factories below run before the module's other statements. They read
 * these fields at call time, so a test can set them just before it renders.
 */
const mocks = vi.hoisted(() => ({
  user: undefined as undefined | { id: string; email: string; emailVerified?: boolean },
  accesses: [] as unknown[],
}));
vi.mock("./authenticated-user", () => ({
  useGetAuthenticatedUser: () => ({ data: mocks.user }),
}));
vi.mock("../page/rpc-client", () => {
  // Options given by the caller are spread last, so its callbacks are kept and its own mutationFn,
  // if any, wins over the stub.
  const mutation = () => ({ mutationOptions: (o: object = {}) => ({ mutationFn: vi.fn(), ...o }) });
  return {
    rpcClient: {},
    rpc: {
      mindmapPermissions: {
        getAll: {
          // The path key is the first element of the full query key below, so invalidating by it
          // matches the query whatever its input.
          pathKey: () => [["mindmapPermissions", "getAll"]],
          queryOptions: (input: unknown) => ({
            queryKey: [["mindmapPermissions", "getAll"], { input }],
            // Reads the list on each fetch, not when the mock is set up.
            queryFn: async () => mocks.accesses,
          }),
        },
        update: mutation(),
        delete: mutation(),
      },
      invitations: { create: mutation() },
    },
  };
});
/**
 * Loaded after the mocks are registered, so that the dialog's modules pick up the replaced user
 * hook and client.
 */
const { AccessDialogPanel, EmailChipsInput, nextChipSelection } = await import("./share-dialog");
const { DialogRoot } = await import("../ui/dialog");

afterEach(cleanup);

const ME = { id: "me", email: "me@example.com", emailVerified: true };
/**
 * Builds an access held by a user. The name is the id except for "me", whose different name shows
 * that the own row is labelled "Me" and not by the name.
 */
const user = (id: string, email: string, permissions: string[], emailVerified = true) =>
  ({
    id: `a-${id}`,
    grantee: {
      type: "user",
      user: { id, email, name: id === "me" ? "Me Myself" : id, emailVerified },
    },
    permissions,
  }) as MindmapAccess;
const anyone = (permissions: string[]) =>
  ({ id: "a-anyone", grantee: { type: "anonymous" }, permissions }) as MindmapAccess;
const invitation = (email: string) =>
  ({
    id: `a-${email}`,
    grantee: { type: "invitation", invitation: { email } },
    permissions: ["read"],
  }) as MindmapAccess;

/**
 * Sets the mocked user and accesses before rendering, since the first render already reads them. A
 * new client for each call keeps one test's accesses out of the next test's cache.
 */
function renderPanel(accesses: MindmapAccess[], me = ME as typeof mocks.user) {
  mocks.user = me;
  mocks.accesses = accesses;
  const client = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <DialogRoot open>{children}</DialogRoot>
    </QueryClientProvider>
  );
  return render(<AccessDialogPanel mindmapId="m" />, { wrapper });
}

/** Each row's label, role and whether its menu can be opened. */
function rows() {
  // Rows come in document order, which is the order of the access list. The first button in a row
  // is its menu trigger, so its disabled attribute tells whether the menu can be opened.
  return [...document.querySelectorAll("[data-access-row]")].map((row) => [
    row.getAttribute("data-access-row"),
    row.querySelector("[data-access-role]")!.textContent,
    row.querySelector("button")!.hasAttribute("disabled") ? "disabled" : "menu",
  ]);
}

/**
 * Opens the row's menu by keyboard and returns its item labels. The items are looked up in the
 * whole document, so the menu is closed again with Escape; otherwise the next call would also
 * collect the items of this one.
 */
async function menuOf(label: string) {
  const trigger = document.querySelector(`[data-access-row="${label}"] button`)!;
  await act(async () => {
    fireEvent.keyDown(trigger, { key: "Enter" });
  });
  const items = [...document.querySelectorAll("[role=menuitem]")].map((i) => i.textContent);
  await act(async () => {
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
  });
  return items;
}

describe("the access rows", () => {
  const owner = user("olga", "olga@example.com", ["read", "write", "delete", "acl"]);
  // Unverified, which is what adds "Resend invite" to this row's menu below.
  const viewer = user("vic", "vic@example.com", ["read"], false);

  it("offers a viewer only the link, the rows, and Leave on the own row", async () => {
    // The own access has "read" but not "acl", so the user manages nothing and only the own row
    // opens.
    renderPanel([owner, user("me", ME.email, ["read"]), anyone(["read"])]);
    // Rows appear only once the access query has answered, so the test waits for one of them
    // first.
    await screen.findByText("Me");
    expect(rows()).toEqual([
      ["olga", "owner", "disabled"],
      ["Me", "can view", "menu"],
      ["Anyone", "can view", "disabled"],
    ]);
    expect(screen.queryByText("Who has access")).toBe(null);
    expect(await menuOf("Me")).toEqual(["Leave"]);
  });

  it("offers an editor the invitations and every change the table allows", async () => {
    renderPanel([
      owner,
      user("me", ME.email, ["write", "read", "acl"]),
      viewer,
      anyone(["read"]),
      invitation("new@example.com"),
      invitation(ME.email),
    ]);
    await screen.findByText("Who has access");
    expect(rows()).toEqual([
      ["olga", "owner", "menu"],
      ["Me", "can edit", "menu"],
      ["vic", "can view", "menu"],
      ["Anyone", "can view", "menu"],
      ["new@example.com (Invite sent)", "can view", "menu"],
      ["me@example.com (Invite sent)", "can view", "disabled"],
    ]);
    expect(await menuOf("Me")).toEqual(["Leave"]);
    expect(await menuOf("vic")).toEqual([
      "Can edit",
      "Can view",
      "Owner",
      "Resend invite",
      "Remove",
    ]);
    // Anonymous access cannot be made owner, so that entry is missing here.
    expect(await menuOf("Anyone")).toEqual(["Can edit", "Can view", "Remove"]);
    // There is no "Resend invite" here, because that entry is offered for user accesses only.
    expect(await menuOf("new@example.com (Invite sent)")).toEqual([
      "Can edit",
      "Can view",
      "Owner",
      "Remove",
    ]);
  });

  it("disables an owner's own row", async () => {
    renderPanel([user("me", ME.email, ["read", "write", "delete", "acl"])]);
    await screen.findByText("Me");
    expect(rows()).toEqual([["Me", "owner", "disabled"]]);
  });

  it.each([
    [
      "a public map",
      [anyone(["read"])],
      ["Copy the link", "Verify your email to share this file."],
    ],
    ["a private map", [], ["Verify your email to share this file."]],
  ])(
    "shows an unverified user on %s only the link and the verification",
    async (_n, list, shown) => {
      renderPanel(list as MindmapAccess[], { ...ME, emailVerified: false });
      await screen.findByText(shown[0]);
      // The verification button is there before the accesses arrive. This lets the pending query
      // settle, so that the checks below see the final state and not the loading one.
      await act(async () => {});
      // The close button holds only an icon, so buttons without text are left out of the
      // comparison.
      const texts = [...document.querySelectorAll("button")]
        .map((b) => b.textContent)
        .filter((t) => t !== "");
      expect(texts).toEqual(shown);
      expect(document.querySelector("[data-access-row]")).toBe(null);
    },
  );
});

// The table fixes the selection rule alone; the tests after it check the same rule through the
// rendered field. With 3 chips, both -1 and 3 mean that no chip is selected.
describe("the e-mail chips", () => {
  it.each([
    // [key, selected, chips, field empty, next]
    ["ArrowLeft", -1, 3, true, 2],
    ["ArrowLeft", 0, 3, true, -1],
    ["ArrowLeft", 3, 3, true, 2],
    ["ArrowRight", -1, 3, true, 0],
    ["ArrowRight", 2, 3, true, 3],
    ["ArrowRight", 3, 3, true, 0],
    ["ArrowLeft", 1, 3, false, -1],
    ["Delete", 1, 3, true, 1],
    ["Delete", -1, 3, true, -1],
    ["a", 1, 3, true, -1],
    ["Enter", 1, 3, true, -1],
  ] as const)("%s from %i of %i chips (field empty: %s) selects %i", (key, from, n, empty, to) => {
    expect(nextChipSelection(key, from, n, empty)).toBe(to);
  });

  // EmailChipsInput does not keep the addresses itself, so this holder stores what it reports and
  // passes it back.
  function Chips({ initial = [] as string[] }) {
    const [emails, setEmails] = useState(initial);
    return <EmailChipsInput emails={emails} onChange={setEmails} />;
  }
  // Writes the chips as text with a star on the selected one. The attribute's presence is tested
  // because its value is empty when set.
  const chips = () =>
    [...document.querySelectorAll("[data-chip]")].map(
      (c) => `${c.getAttribute("data-chip")}${c.hasAttribute("data-selected") ? "*" : ""}`,
    );
  const field = () => screen.getByRole("textbox") as HTMLInputElement;
  // Sets the whole value at once, so typing a comma is played as two changes: first the address,
  // then the address with the comma.
  const type = (value: string) => fireEvent.change(field(), { target: { value } });

  it("commits on a comma or Enter, only what looks like a new address, and always empties the field", () => {
    render(<Chips />);
    type("ann@example.com");
    type("ann@example.com,");
    expect([chips(), field().value]).toEqual([["ann@example.com"], ""]);
    type("word");
    fireEvent.keyDown(field(), { key: "Enter" });
    type("ann@example.com");
    fireEvent.keyDown(field(), { key: "Enter" });
    expect([chips(), field().value]).toEqual([["ann@example.com"], ""]);
    // A paste ending in ";" into an empty field commits what stood before: nothing.
    type("bob@example.com;");
    expect([chips(), field().value]).toEqual([["ann@example.com"], ""]);
    type("bob@example.com");
    // A blur with no element receiving the focus counts as leaving the box, which commits the
    // text.
    fireEvent.blur(field());
    expect(chips()).toEqual(["ann@example.com", "bob@example.com"]);
  });

  it("moves the selection with the arrows and removes the selected chip with Delete", () => {
    render(<Chips initial={["a@x.io", "b@x.io", "c@x.io"]} />);
    const key = (k: string) => fireEvent.keyDown(field(), { key: k });
    key("ArrowLeft");
    // Left from no selection goes to the last chip, index 2; Right then goes to 3, past the end,
    // where nothing is marked; Right once more wraps to 0.
    expect(chips()).toEqual(["a@x.io", "b@x.io", "c@x.io*"]);
    key("ArrowRight");
    expect(chips()).toEqual(["a@x.io", "b@x.io", "c@x.io"]);
    key("ArrowRight");
    expect(chips()).toEqual(["a@x.io*", "b@x.io", "c@x.io"]);
    key("Delete");
    // Index 0 stays selected after the removal, and the second chip has moved into it.
    expect(chips()).toEqual(["b@x.io*", "c@x.io"]);
    // The close icon removes its chip; the chip moving into its place is selected.
    fireEvent.click(screen.getByLabelText("Remove b@x.io"));
    expect(chips()).toEqual(["c@x.io*"]);
  });
});
