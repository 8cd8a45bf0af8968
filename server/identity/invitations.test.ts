/*
 * Runs the invitation flow end to end against one test server, started once and shared by all the
 * tests together with its database and outbox. Sharing a map with an address writes a mail, the
 * token is taken from that mail's link, and a registration then either presents it or does not.
 * The outcome is read in two places: the map's access list as its owner sees it, and the invitee's
 * own folders document. Fresh addresses and map ids keep one test's leftovers from matching
 * another's.
 */
import crypto from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { claimMindmap, insertAccess } from "../access/map-access";
import { foldersDocumentName } from "../documents/document-names";
import { documentStoreOf } from "../services";
import { lastMailTo, readOutbox } from "../testing/outbox";
import { rpcClientFor, rpcOutcome } from "../testing/rpc-client";
import { startTestServer, type TestServer } from "../testing/test-server";
import { registerThroughServer, type LocalAccount } from "./local-accounts";

let server: TestServer;
let owner: LocalAccount;
const client = (a?: LocalAccount) => rpcClientFor(server.url, a?.sessionToken);
const address = () => `new-${crypto.randomUUID().slice(0, 8)}@example.test`;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.account({ name: "Olga Owner" });
});
afterAll(() => server.stop());

/**
 * Claims a new map for the owner, shares it with the address over RPC, and gets the token back out
 * of the mail, the one place it can be read in the clear.
 */
async function invite(email: string) {
  const mapId = crypto.randomUUID();
  claimMindmap(server.context.db, mapId, owner.user.id);
  await client(owner).mindmapPermissions.create.mutate({
    docId: mapId,
    type: "trusted",
    email,
    permissions: ["read"],
  });
  // The outbox also holds mails of earlier tests, so it is filtered by address and the last match
  // taken. If no mail was written, reading its link below throws and fails the test.
  const mail = readOutbox(server.dataDir)
    .filter((m) => m.to === email)
    .at(-1)!;
  // The mailed link is a bare path, which URL can only parse against a base; the host is a
  // placeholder that is never contacted.
  const link = new URL(mail.link, "http://mail.invalid");
  return { mapId, mail, link, token: link.searchParams.get("invitationToken")! };
}

/**
 * Looks for the address in both shapes, because accepting an invitation rewrites the same access
 * from an invitation to a user. Gives undefined when the address has no entry.
 */
const granteeOf = async (mapId: string, email: string) =>
  (await client(owner).mindmapPermissions.getAll.query({ docId: mapId })).find(
    (a) =>
      (a.grantee.type === "user" && a.grantee.user.email === email) ||
      (a.grantee.type === "invitation" && a.grantee.invitation.email === email),
  )?.grantee;

const sharedFolderHolds = (userId: string, mapId: string) => {
  const doc = new Y.Doc();
  // Rebuilds the folders from their stored update. The "mindmaps" map may not exist yet, which
  // counts as not holding the map.
  Y.applyUpdate(doc, documentStoreOf(server.context.db).read(foldersDocumentName(userId)));
  return (doc.getMap("data").get("mindmaps") as Y.Map<unknown> | undefined)?.has(mapId) ?? false;
};

describe("invitations to an address without an account", () => {
  it("mails a sign-up link whose token proves the address: the account is verified and holds the map", async () => {
    const email = address();
    const { mapId, mail, link, token } = await invite(email);
    expect(mail.subject).toBe("Olga Owner shared a mind map with you");
    expect(link.pathname).toBe("/auth/sign-up");
    expect(link.searchParams.get("email")).toBe(email);
    // The token is kept only as its hash.
    const rows = server.context.db.prepare("SELECT * FROM invitation_tokens").all();
    expect(JSON.stringify(rows)).not.toContain(token);

    const invitee = await registerThroughServer(server.url, { email, invitationToken: token });
    expect(await granteeOf(mapId, email)).toMatchObject({
      type: "user",
      user: { id: invitee.user.id, emailVerified: true },
    });
    expect(sharedFolderHolds(invitee.user.id, mapId)).toBe(true);
    expect(await client(invitee).invitations.getMyPendingCount.query()).toEqual({ count: 0 });
    // Verified by the link: no verification code is mailed.
    expect(lastMailTo(server.dataDir, email)!.link).toBe(mail.link);
  });

  // The tokens are functions because this table is built before beforeAll has started the server.
  // The second token is real and stored, but the lookup needs hash and address to match the same
  // row. Registration itself still succeeds in both cases.
  it.each([
    ["a wrong token", () => "not-the-token"],
    ["a token mailed to another address", async () => (await invite(address())).token],
  ])("leaves the invitation pending for a sign-up with %s", async (_name, otherToken) => {
    const email = address();
    const { mapId } = await invite(email);
    const invitee = await registerThroughServer(server.url, {
      email,
      invitationToken: await otherToken(),
    });
    expect(await granteeOf(mapId, email)).toEqual({ type: "invitation", invitation: { email } });
    expect(await client(invitee).invitations.getMyPendingCount.query()).toEqual({ count: 1 });
  });

  it("turns the invitation into an access once the address is verified by its code", async () => {
    const email = address();
    const { mapId } = await invite(email);
    const invitee = await registerThroughServer(server.url, { email });
    // Read after registering, since the invitation went to the same address and would otherwise be
    // the last mail.
    const code = lastMailTo(server.dataDir, email)!;
    const verified = await fetch(
      `${server.url}/.ory/kratos/public/self-service/verification?flow=${code.flow}`,
      {
        method: "POST",
        headers: { accept: "application/json", "content-type": "application/json" },
        body: JSON.stringify({ method: "code", code: code.code }),
      },
    );
    expect(verified.status).toBe(200);
    expect(await granteeOf(mapId, email)).toMatchObject({
      type: "user",
      user: { id: invitee.user.id },
    });
    expect(sharedFolderHolds(invitee.user.id, mapId)).toBe(true);
  });
});

describe("resending an invitation", () => {
  it("mails again to an invited address and to an account that has not verified its address", async () => {
    const email = address();
    await invite(email);
    const before = readOutbox(server.dataDir).length;
    expect(await rpcOutcome(client(owner).invitations.create.mutate({ email }))).toBe("ok");

    const unverified = await server.account({ emailVerified: false });
    const mapId = crypto.randomUUID();
    claimMindmap(server.context.db, mapId, owner.user.id);
    // Inserted directly rather than shared over RPC, so that only the two create calls can add to
    // the outbox count checked below.
    insertAccess(server.context.db, {
      mapId,
      granteeType: "user",
      userId: unverified.user.id,
      email: null,
      permissions: ["read"],
      createdBy: owner.user.id,
    });
    expect(
      await rpcOutcome(client(owner).invitations.create.mutate({ email: unverified.user.email })),
    ).toBe("ok");
    expect(readOutbox(server.dataDir).length).toBe(before + 2);
    // Someone who manages none of those maps cannot.
    const stranger = await server.account();
    expect(await rpcOutcome(client(stranger).invitations.create.mutate({ email }))).toBe(
      "NotFound",
    );
  });
});
