/*
 * Runs the RPC procedures end to end against one started server and checks the returned data, the
 * outcome word from rpcOutcome, or the state left in the server's database and document store. The
 * server and three accounts with different rights are created once and reused, so tests keep apart
 * by working on map ids of their own. A typical test calls shared to claim a map and grant access,
 * then acts as one of the accounts and compares what it is allowed to do. Some tests also hold a
 * live collaboration connection open, to see that a change made by RPC reaches clients that are
 * already connected.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { claimMindmap, insertAccess } from "../access/map-access";
import type { Permission } from "../access/permissions";
import { foldersDocumentName } from "../documents/document-names";
import { addMindmapEntry } from "../documents/folders-entries";
import { registerThroughServer, type LocalAccount } from "../identity/local-accounts";
import { ACCOUNT_POLICY } from "../identity/password-throttle";
import { documentStoreOf } from "../services";
import { eventually, openProvider } from "../testing/collab-client";
import { rpcClientFor, rpcOutcome } from "../testing/rpc-client";
import { startTestServer, type TestServer } from "../testing/test-server";
import { RPC_BATCH_LIMIT } from "./trpc-endpoints";

/**
 * These four are assigned in beforeAll and are still undefined while the test tables are built.
 * Table rows therefore hold functions that read them later, not the accounts themselves.
 */
let server: TestServer;
let owner: LocalAccount;
let editor: LocalAccount;
let viewer: LocalAccount;
/**
 * Builds a client for each call, because server.url is known only after startup. Without an
 * account the token is undefined, which is how a caller with no session is made.
 */
const client = (a?: LocalAccount) => rpcClientFor(server.url, a?.sessionToken);

beforeAll(async () => {
  server = await startTestServer();
  // Promise.all keeps the order of its inputs, so the three names are bound predictably even
  // though the accounts are created concurrently.
  [owner, editor, viewer] = await Promise.all([
    server.account(),
    server.account(),
    server.account(),
  ]);
});
// Returns the result of stop, so that the runner waits for the shutdown if it is a promise.
afterAll(() => server.stop());

/**
 * Sets up a map owned by owner, with editor and viewer added, by writing to the database directly
 * instead of going through the procedures under test.
 */
function shared(mapId: string) {
  const db = server.context.db;
  // The grants are skipped when the claim returns a falsy value. This lets table rows that reuse
  // one id, such as "grants", call shared again without inserting the two accesses a second time.
  if (!claimMindmap(db, mapId, owner.user.id)) return;
  const grant = (a: LocalAccount, permissions: Permission[]) =>
    insertAccess(db, {
      mapId,
      granteeType: "user",
      userId: a.user.id,
      email: null,
      permissions,
      createdBy: owner.user.id,
    });
  // The editor can manage accesses through "acl" but lacks "delete", the one permission that sets
  // it apart from an owner here. The Forbidden cases below depend on that difference.
  grant(editor, ["read", "write", "acl"]);
  grant(viewer, ["read"]);
}

/**
 * Finds an account's access on a map. It asks as owner because a caller without "acl" sees only
 * its own entry. The type check skips invitations and the public link, which carry no user; the
 * result is undefined if the account has no access.
 */
async function accessOf(mapId: string, a: LocalAccount) {
  const all = await client(owner).mindmapPermissions.getAll.query({ docId: mapId });
  return all.find((x) => x.grantee.type === "user" && x.grantee.user.id === a.user.id);
}

describe("RPC procedures", () => {
  it("lists a map's accesses, in full only for those who manage them", async () => {
    shared("list");
    // The editor holds "acl" and so gets the whole list. toEqual also fixes the order: the owner's
    // access from the claim first, then the two grants in the order shared inserts them.
    const full = await client(editor).mindmapPermissions.getAll.query({ docId: "list" });
    expect(full.map((a) => a.grantee.type === "user" && a.grantee.user.email)).toEqual([
      owner.user.email,
      editor.user.email,
      viewer.user.email,
    ]);
    // The owner's set of four permissions comes from claimMindmap, since shared grants the owner
    // nothing itself.
    expect(full[0]).toMatchObject({
      permissions: ["read", "write", "delete", "acl"],
      grantee: { user: { id: owner.user.id, emailVerified: true } },
    });
    // The viewer lacks "acl", so the answer is a list of exactly one entry, its own, and not a
    // refusal.
    const own = await client(viewer).mindmapPermissions.getAll.query({ docId: "list" });
    expect(own).toEqual([expect.objectContaining({ permissions: ["read"] })]);
  });

  // Each row holds a name, the expected outcome, the caller and the input. The caller is a
  // function because the accounts do not exist yet when this table is evaluated.
  it.each([
    [
      "the editor shares for viewing",
      "ok",
      () => editor,
      { type: "trusted", email: "viewer-to-be@example.test", permissions: ["read"] },
    ],
    [
      "the editor makes an owner",
      "Forbidden",
      () => editor,
      { type: "trusted", email: "x@example.test", permissions: ["read", "write", "delete", "acl"] },
    ],
    [
      "the viewer shares",
      "Forbidden",
      () => viewer,
      { type: "trusted", email: "y@example.test", permissions: ["read"] },
    ],
    [
      "the owner opens the public link for editing",
      "ok",
      () => owner,
      { type: "anonymous", permissions: ["read", "write"] },
    ],
    [
      "the owner gives the public link delete",
      "GenericError",
      () => owner,
      { type: "anonymous", permissions: ["read", "delete"] },
    ],
    [
      "the owner shares with a bad address",
      "FieldValidationError",
      () => owner,
      { type: "trusted", email: "not an address", permissions: ["read"] },
    ],
    [
      "the owner shares an unknown permission",
      "FieldValidationError",
      () => owner,
      { type: "trusted", email: "z@example.test", permissions: ["admin"] },
    ],
  ] as const)("creating an access: %s → %s", async (_name, outcome, who, access) => {
    // All rows work on one map and only the first call sets it up, so accesses created by earlier
    // rows are still there for later ones.
    shared("grants");
    // The cast to never turns off the input type check, so a row such as the permission "admin"
    // compiles and is judged by the server's own validation.
    expect(
      await rpcOutcome(
        client(who()).mindmapPermissions.create.mutate({ docId: "grants", ...access } as never),
      ),
    ).toBe(outcome);
  });

  it("keeps an owner's access out of an editor's reach and the last owner in place", async () => {
    shared("owners");
    // Accesses are addressed by id, so both ids are fetched before anything changes. The non-null
    // assertions hold because shared has just granted them.
    const ownerAccess = (await accessOf("owners", owner))!;
    const viewerAccess = (await accessOf("owners", viewer))!;
    // Holding "acl" is not enough here: the target is an owner's access, so the editor may neither
    // lower it nor, in the next call, delete it.
    expect(
      await rpcOutcome(
        client(editor).mindmapPermissions.update.mutate({
          docId: "owners",
          id: ownerAccess.id,
          permissions: ["read"],
        }),
      ),
    ).toBe("Forbidden");
    expect(
      await rpcOutcome(
        client(editor).mindmapPermissions.delete.mutate({ docId: "owners", id: ownerAccess.id }),
      ),
    ).toBe("Forbidden");
    // The owner has every right on the map, so this refusal is a GenericError and not Forbidden.
    // The change itself is what cannot be accepted, as it would leave the map without an owner.
    expect(
      await rpcOutcome(
        client(owner).mindmapPermissions.update.mutate({
          docId: "owners",
          id: ownerAccess.id,
          permissions: ["read"],
        }),
      ),
    ).toBe("GenericError");
    expect(
      await rpcOutcome(
        client(editor).mindmapPermissions.update.mutate({
          docId: "owners",
          id: viewerAccess.id,
          permissions: ["read", "write"],
        }),
      ),
    ).toBe("ok");
    // Reading both accesses back shows that the accepted update was stored and that the three
    // refused calls left the owner's permissions whole.
    expect((await accessOf("owners", viewer))!.permissions).toEqual(["read", "write"]);
    expect((await accessOf("owners", owner))!.permissions).toEqual([
      "read",
      "write",
      "delete",
      "acl",
    ]);
    // A viewer may leave a shared map.
    expect(
      await rpcOutcome(
        client(viewer).mindmapPermissions.delete.mutate({ docId: "owners", id: viewerAccess.id }),
      ),
    ).toBe("ok");
  });

  describe("what an editor may change, as the server decides", () => {
    // Each row gives a name, the expected outcome and a call that takes the map id. The call is
    // deferred so that shared can prepare the map first. Preparation inside a row is part of the
    // measured call, so a failure there would show up as that row's outcome.
    const cases: Array<
      [string, "ok" | "Forbidden" | "GenericError", (mapId: string) => Promise<unknown>]
    > = [
      [
        "invites a viewer",
        "ok",
        (m) =>
          client(editor).mindmapPermissions.create.mutate({
            docId: m,
            type: "trusted",
            email: "v@example.test",
            permissions: ["read"],
          }),
      ],
      [
        "invites an editor",
        "ok",
        (m) =>
          client(editor).mindmapPermissions.create.mutate({
            docId: m,
            type: "trusted",
            email: "e@example.test",
            permissions: ["write", "read", "acl"],
          }),
      ],
      [
        "makes the public link",
        "ok",
        (m) =>
          client(editor).mindmapPermissions.create.mutate({
            docId: m,
            type: "anonymous",
            permissions: ["read"],
          }),
      ],
      [
        "sets the public link to editing",
        "ok",
        async (m) => {
          // The owner creates the link, so the editor then changes an access that it did not make
          // itself.
          await client(owner).mindmapPermissions.create.mutate({
            docId: m,
            type: "anonymous",
            permissions: ["read"],
          });
          const all = await client(owner).mindmapPermissions.getAll.query({ docId: m });
          // The public link has no user to match on, so it is found by its grantee type. Its id
          // has to come from the list because the answer of create is not used for it.
          const anyone = all.find((a) => a.grantee.type === "anonymous")!;
          return client(editor).mindmapPermissions.update.mutate({
            docId: m,
            id: anyone.id,
            permissions: ["write", "read"],
          });
        },
      ],
      [
        "removes the public link",
        "ok",
        async (m) => {
          // Here too the link is made by the owner first, so that the removal by the editor acts
          // on someone else's access.
          await client(owner).mindmapPermissions.create.mutate({
            docId: m,
            type: "anonymous",
            permissions: ["read"],
          });
          const all = await client(owner).mindmapPermissions.getAll.query({ docId: m });
          const anyone = all.find((a) => a.grantee.type === "anonymous")!;
          return client(editor).mindmapPermissions.delete.mutate({ docId: m, id: anyone.id });
        },
      ],
      [
        "changes a viewer to an editor",
        "ok",
        async (m) =>
          client(editor).mindmapPermissions.update.mutate({
            docId: m,
            id: (await accessOf(m, viewer))!.id,
            permissions: ["write", "read", "acl"],
          }),
      ],
      [
        "removes a viewer",
        "ok",
        async (m) =>
          client(editor).mindmapPermissions.delete.mutate({
            docId: m,
            id: (await accessOf(m, viewer))!.id,
          }),
      ],
      [
        "leaves",
        "ok",
        async (m) =>
          client(editor).mindmapPermissions.delete.mutate({
            docId: m,
            id: (await accessOf(m, editor))!.id,
          }),
      ],
      [
        "makes a viewer an owner",
        "Forbidden",
        async (m) =>
          client(editor).mindmapPermissions.update.mutate({
            docId: m,
            id: (await accessOf(m, viewer))!.id,
            permissions: ["read", "write", "delete", "acl"],
          }),
      ],
      [
        "makes themself an owner",
        "Forbidden",
        async (m) =>
          client(editor).mindmapPermissions.update.mutate({
            docId: m,
            id: (await accessOf(m, editor))!.id,
            permissions: ["read", "write", "delete", "acl"],
          }),
      ],
      [
        "lowers the owner",
        "Forbidden",
        async (m) =>
          client(editor).mindmapPermissions.update.mutate({
            docId: m,
            id: (await accessOf(m, owner))!.id,
            permissions: ["write", "read", "acl"],
          }),
      ],
      [
        "removes the owner",
        "Forbidden",
        async (m) =>
          client(editor).mindmapPermissions.delete.mutate({
            docId: m,
            id: (await accessOf(m, owner))!.id,
          }),
      ],
      [
        "gives the public link the right to manage",
        "GenericError",
        (m) =>
          client(editor).mindmapPermissions.create.mutate({
            docId: m,
            type: "anonymous",
            permissions: ["read", "write", "acl"],
          }),
      ],
      [
        "the last owner leaves",
        "GenericError",
        async (m) =>
          client(owner).mindmapPermissions.delete.mutate({
            docId: m,
            id: (await accessOf(m, owner))!.id,
          }),
      ],
    ];
    it.each(cases)(
      "%s → %s, never signing out, the list unchanged on a refusal",
      async (name, outcome, call) => {
        // Gives each row its own map, so rows cannot affect each other. Runs of non-word
        // characters become one hyphen: "invites a viewer" turns into "rights-invites-a-viewer".
        const mapId = `rights-${name.replace(/\W+/g, "-")}`;
        shared(mapId);
        // Taken as owner, who sees the full list; a partial list could hide a change to someone
        // else's access.
        const before = await client(owner).mindmapPermissions.getAll.query({ docId: mapId });
        const result = await rpcOutcome(call(mapId));
        // The exact match also rules out "Authorization", the kind on which the page signs out. A
        // missing right must not end the session.
        expect(result).toBe(outcome);
        // The refused rows make only one changing call, the refused one, so a difference between
        // the two lists could come from nothing else in the row. Accepted rows are meant to change
        // the list and are not compared.
        if (outcome !== "ok") {
          const after = await client(owner).mindmapPermissions.getAll.query({ docId: mapId });
          expect(after).toEqual(before);
        }
      },
    );
  });

  it("keeps an invitation pending until its address is verified, and counts it for that account", async () => {
    shared("invite");
    // An account registered this way has not verified its address, unlike those from
    // server.account(), whose emailVerified is true. The pending state below depends on it.
    const invitee = await registerThroughServer(server.url, { email: "invitee@example.test" });
    // The address is written in capitals although the account registered it in lower case. The
    // invitation keeps the spelling as typed, yet the pending count below still finds it for the
    // account.
    expect(
      await client(owner).mindmapPermissions.create.mutate({
        docId: "invite",
        type: "trusted",
        email: "INVITEE@example.test",
        permissions: ["read"],
      }),
    ).toBeNull();
    // The new entry is the last one, after the three that shared created.
    const all = await client(owner).mindmapPermissions.getAll.query({ docId: "invite" });
    expect(all.at(-1)!.grantee).toEqual({
      type: "invitation",
      invitation: { email: "INVITEE@example.test" },
    });
    expect(await client(invitee).invitations.getMyPendingCount.query()).toEqual({ count: 1 });
    // A pending invitation gives no rights yet: the invitee is refused outright and does not even
    // see an entry of its own.
    expect(
      await rpcOutcome(client(invitee).mindmapPermissions.getAll.query({ docId: "invite" })),
    ).toBe("Forbidden");
    // The same address is accepted from the owner, who invited it, and answered with NotFound for
    // the viewer, who did not.
    expect(
      await rpcOutcome(client(owner).invitations.create.mutate({ email: "invitee@example.test" })),
    ).toBe("ok");
    expect(
      await rpcOutcome(client(viewer).invitations.create.mutate({ email: "invitee@example.test" })),
    ).toBe("NotFound");
  });

  it("files a map shared with a verified account in its shared-with-me folder, and takes it out with the access", async () => {
    // Claimed without shared, so that the friend's access is the only one besides the owner's.
    claimMindmap(server.context.db, "to-share", owner.user.id);
    // This account's address is already verified, so sharing by email produces a user access at
    // once, which accessOf can find further down.
    const friend = await server.account();
    const store = documentStoreOf(server.context.db);
    await client(owner).mindmapPermissions.create.mutate({
      docId: "to-share",
      type: "trusted",
      email: friend.user.email,
      permissions: ["read"],
    });
    // Decodes the friend's stored folders document into a new Y.Doc on each call. A result is thus
    // a snapshot, and the function must be called again to see later changes.
    const folders = () => {
      const doc = new Y.Doc();
      Y.applyUpdate(doc, store.read(foldersDocumentName(friend.user.id)));
      return doc.getMap("data");
    };
    // Read directly after the create call with no waiting, so the filing has to be finished by the
    // time the procedure answers.
    const data = folders();
    const entry = (data.get("mindmaps") as Y.Map<Y.Map<unknown>>).get("to-share")!;
    // An entry lists folder ids, not names, so the first id is looked up in the "folders" map to
    // check the folder's name and parent.
    const [folderId] = (entry.get("folders") as Y.Array<string>).toArray();
    const folder = (data.get("folders") as Y.Map<Y.Map<unknown>>).get(folderId)!;
    expect(folder.get("name")).toBe("shared-with-me");
    // The parent equals the root id, so the folder sits at the top level.
    expect(folder.get("parent")).toBe(data.get("root"));
    const access = (await accessOf("to-share", friend))!;
    await client(owner).mindmapPermissions.delete.mutate({ docId: "to-share", id: access.id });
    expect((folders().get("mindmaps") as Y.Map<unknown>).has("to-share")).toBe(false);
  });

  it("closes the socket of a connected client whose access is removed with 4403", async () => {
    shared("live-rights");
    // A map's document name is "mindmap:" followed by its id. The connection carries the viewer's
    // session in a header.
    const probe = openProvider({
      baseUrl: server.url,
      name: "mindmap:live-rights",
      headers: { "x-session-token": viewer.sessionToken },
    });
    try {
      // The connection must be established before the access goes. Otherwise the close code could
      // come from a refused connection instead of from the removal.
      await probe.synced;
      const viewerAccess = (await accessOf("live-rights", viewer))!;
      await client(owner).mindmapPermissions.delete.mutate({
        docId: "live-rights",
        id: viewerAccess.id,
      });
      expect(await probe.closed).toBe(4403);
    } finally {
      // Runs even if an expectation fails, so that no client stays connected to the server the
      // other tests share.
      probe.destroy();
    }
  });

  it("stops applying a connected client's edits once its access is lowered to viewing", async () => {
    shared("lowered");
    const ownerProbe = openProvider({
      baseUrl: server.url,
      name: "mindmap:lowered",
      headers: { "x-session-token": owner.sessionToken },
    });
    const editorProbe = openProvider({
      baseUrl: server.url,
      name: "mindmap:lowered",
      headers: { "x-session-token": editor.sessionToken },
    });
    try {
      // Both clients must be in sync first, so that the lowering meets a connection that was
      // opened with the right to write.
      await Promise.all([ownerProbe.synced, editorProbe.synced]);
      const editorAccess = (await accessOf("lowered", editor))!;
      await client(owner).mindmapPermissions.update.mutate({
        docId: "lowered",
        id: editorAccess.id,
        permissions: ["read"],
      });
      // The edit takes effect at once in the editor's local copy; the question is whether the
      // server passes it on.
      editorProbe.doc.getMap("data").set("after", true);
      ownerProbe.doc.getMap("data").set("owner", true);
      // The owner's later edit arriving at the editor shows that the lowered connection is still
      // open and still receives changes.
      await eventually(() => editorProbe.doc.getMap("data").get("owner") === true);
      // That something does not arrive cannot be awaited, so this pause gives a wrongly applied
      // edit time to reach the owner before the check.
      await new Promise((r) => setTimeout(r, 100));
      expect(ownerProbe.doc.getMap("data").get("after")).toBeUndefined();
    } finally {
      ownerProbe.destroy();
      editorProbe.destroy();
    }
  });

  it("duplicates a map into the caller's folders and deletes one everywhere", async () => {
    const store = documentStoreOf(server.context.db);
    claimMindmap(server.context.db, "original", owner.user.id);
    const doc = new Y.Doc();
    doc.getMap("data").set("title", "Original");
    // Stores the content as one update holding the document's full state, without opening a
    // connection.
    store.append("mindmap:original", Y.encodeStateAsUpdate(doc));
    // Files the original in a folder, so that the test can tell whether the copy lands in the same
    // one.
    await addMindmapEntry(store, owner.user.id, "original", ["folder-one"]);
    const { id } = await client(owner).mindmaps.duplicate.mutate({ id: "original" });
    const copy = new Y.Doc();
    Y.applyUpdate(copy, store.read(`mindmap:${id}`));
    expect(copy.getMap("data").get("title")).toBe("Original");
    const folders = new Y.Doc();
    Y.applyUpdate(folders, store.read(foldersDocumentName(owner.user.id)));
    const entry = (folders.getMap("data").get("mindmaps") as Y.Map<Y.Map<unknown>>).get(id)!;
    expect((entry.get("folders") as Y.Array<string>).toArray()).toEqual(["folder-one"]);
    expect(entry.get("trash")).toBe(false);

    // The copy has its own accesses and the editor was given none on it.
    expect(await rpcOutcome(client(editor).mindmaps.delete.mutate(id))).toBe("Forbidden");
    expect(await rpcOutcome(client(owner).mindmaps.delete.mutate(id))).toBe("ok");
    // Applying the newer state to the same Y.Doc works because Yjs merges updates, removals
    // included.
    Y.applyUpdate(folders, store.read(foldersDocumentName(owner.user.id)));
    expect((folders.getMap("data").get("mindmaps") as Y.Map<unknown>).has(id)).toBe(false);
    expect(store.has(`mindmap:${id}`)).toBe(false);
    const late = openProvider({
      baseUrl: server.url,
      name: `mindmap:${id}`,
      headers: { "x-session-token": owner.sessionToken },
    });
    // Even its owner cannot open the deleted map. The code is 4404, distinct from the 4403 sent
    // when access is taken away.
    expect(await late.closed).toBe(4404);
    late.destroy();
    expect(await rpcOutcome(client(owner).mindmaps.delete.mutate(id))).toBe("NotFound");
  });

  it("deletes an account only with its password, with the maps it alone owns", async () => {
    // Uses an account of its own, since deleting a shared one would break the other tests.
    const leaving = await server.account({ password: "leaving password" });
    claimMindmap(server.context.db, "leavers-map", leaving.user.id);
    expect(await client(leaving).me.hasPassword.query()).toBe(true);
    const wrong = await rpcOutcome(client(leaving).me.delete.mutate({ password: "nope" }));
    expect(wrong).toBe("FieldValidationError");
    // A missing password gets its own wording under the password field, where a wrong one is
    // checked above only by its kind.
    await expect(client(leaving).me.delete.mutate({})).rejects.toMatchObject({
      data: { errors: { password: ["Enter your password."] } },
    });
    expect(await client(leaving).me.delete.mutate({ password: "leaving password" })).toBeNull();
    // The session ends with the account: the same token now counts as not signed in.
    expect(await rpcOutcome(client(leaving).me.hasPassword.query())).toBe("Authorization");
    // The map's row stays in the table and is only marked with a deletion time; the SQL comparison
    // comes back as the number 1.
    expect(
      server.context.db
        .prepare("SELECT deleted_at IS NOT NULL AS gone FROM mindmaps WHERE id = 'leavers-map'")
        .get(),
    ).toEqual({ gone: 1 });
  });

  // Covers the error kinds outside sharing. A forged token is treated like no token, and "../x"
  // fails as a malformed id where "no-such-map" is well formed and merely not found.
  it.each([
    ["a call without a session", "Authorization", () => client().me.hasPassword.query()],
    [
      "a call with a forged token",
      "Authorization",
      () => rpcClientFor(server.url, "forged").invitations.getMyPendingCount.query(),
    ],
    [
      "an unknown map",
      "NotFound",
      () => client(owner).mindmapPermissions.getAll.query({ docId: "no-such-map" }),
    ],
    [
      "a malformed map id",
      "FieldValidationError",
      () => client(owner).mindmaps.delete.mutate("../x"),
    ],
    [
      "an unknown consent request",
      "NotFound",
      () => client(owner).oauth2.getConsent.query({ consentChallenge: "c" }),
    ],
    ["the icon search", "ok", () => client(owner).icons.query.query({ query: "cat" })],
  ])("%s → %s", async (_name, outcome, call) => {
    expect(await rpcOutcome(call())).toBe(outcome);
  });

  it("words a validation failure as a readable message, with the messages per field", async () => {
    shared("worded");
    // Takes the error itself, as rpcOutcome gives only its kind. An unexpected success becomes
    // null, and the matches below then fail on undefined.
    const error = await client(owner)
      .mindmapPermissions.create.mutate({
        docId: "worded",
        type: "trusted",
        email: "not an address",
        permissions: ["read"],
      } as never)
      .then(
        () => null,
        (e: { message: string; data?: { errors?: Record<string, string[]> } }) => e,
      );
    // The error formatter joins each field and its messages as "field: message", so a single bad
    // address starts with "email: ".
    expect(error?.message).toMatch(/^email: \S.*/);
    // Brackets or braces would mean that the validator's JSON dump had reached the user.
    expect(error?.message).not.toMatch(/[[{]/);
    expect(Object.keys(error?.data?.errors ?? {})).toEqual(["email"]);
  });

  it("caps the calls of one batch and throttles the password checks a batch carries", async () => {
    const account = await server.account({ password: "keep my account" });
    // Writes the batch format by hand: the procedure name repeated in the path and a body keyed by
    // position. A count of 2 gives "/trpc/me.delete,me.delete?batch=1" with the input under "0"
    // and "1".
    const batch = (count: number, input: unknown) =>
      fetch(`${server.url}/trpc/${Array(count).fill("me.delete").join(",")}?batch=1`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-session-token": account.sessionToken },
        body: JSON.stringify(
          Object.fromEntries(Array.from({ length: count }, (_, i) => [i, input])),
        ),
      });
    // One call over the limit, 51 with a limit of 50, refuses the whole request. The exact count
    // of failures below shows that none of its passwords was checked.
    expect((await batch(RPC_BATCH_LIMIT + 1, { password: "guess" })).status).toBe(400);

    const answers = (await (await batch(20, { password: "guess" })).json()) as Array<{
      error: { message: string };
    }>;
    const messages = answers.map((a) => a.error.message);
    // The calls of one batch count as separate attempts. The two counts add up to 20, so each call
    // is answered either as a wrong password or as throttled.
    expect(messages.filter((m) => m === "The password is incorrect.")).toHaveLength(
      ACCOUNT_POLICY.freeFailures,
    );
    expect(messages.filter((m) => m.startsWith("Too many attempts."))).toHaveLength(
      20 - ACCOUNT_POLICY.freeFailures,
    );
    // The account's row is still there after all the failed attempts.
    expect(
      server.context.db.prepare("SELECT 1 FROM users WHERE id = ?").get(account.user.id),
    ).toBeTruthy();
  });

  it("answers bad JSON with a 4xx", async () => {
    // Sent with fetch because the body has to be broken JSON, which a client that serializes its
    // input would not produce.
    const res = await fetch(`${server.url}/trpc/mindmaps.delete`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-session-token": owner.sessionToken },
      body: "{oops",
    });
    // Only the range is fixed: the fault must be reported as the caller's and not as a server
    // error.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });
});
