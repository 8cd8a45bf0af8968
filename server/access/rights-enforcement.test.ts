/*
 * Compares what five actors get from the socket, the sync and file endpoints and the access list,
 * so that a right means the same on each path. Setup starts one server, creates four accounts and
 * gives them rights on a private and a public map. Each operation reduces its answer to a scope, a
 * close code, a status or an outcome word, which a table then lists actor by actor. The maps are
 * shared by all rows, so what one row pushes or uploads is still there for the next.
 */
import crypto from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import type { LocalAccount } from "../identity/local-accounts";
import { openProvider } from "../testing/collab-client";
import { readParts } from "../testing/multipart-parts";
import { rpcClientFor, rpcOutcome } from "../testing/rpc-client";
import { startTestServer, type TestServer } from "../testing/test-server";
import { claimMindmap, insertAccess } from "./map-access";
import type { Permission } from "./permissions";

type Actor = "owner" | "editor" | "viewer" | "stranger" | "nobody";
let server: TestServer;
/**
 * Starts empty behind a cast and is filled by beforeAll, so headers() works for a signed-in actor
 * only after setup.
 */
const accounts = {} as Record<Exclude<Actor, "nobody">, LocalAccount>;
const headers = (actor: Actor): Record<string, string> =>
  actor === "nobody" ? {} : { "x-session-token": accounts[actor].sessionToken };

beforeAll(async () => {
  server = await startTestServer();
  for (const actor of ["owner", "editor", "viewer", "stranger"] as const)
    accounts[actor] = await server.account();
  const db = server.context.db;
  for (const map of ["private", "public"]) {
    claimMindmap(db, map, accounts.owner.user.id);
    const grant = (
      granteeType: "user" | "anonymous",
      userId: string | null,
      permissions: Permission[],
    ) =>
      insertAccess(db, {
        mapId: map,
        granteeType,
        userId,
        email: null,
        permissions,
        createdBy: accounts.owner.user.id,
      });
    grant("user", accounts.editor.user.id, ["read", "write"]);
    grant("user", accounts.viewer.user.id, ["read"]);
    // The one difference between the two maps: it lets strangers and signed-out callers read,
    // while their writes still end in 403 and 401.
    if (map === "public") grant("anonymous", null, ["read"]);
    // The fileGet rows ask for this id, so the file has to exist before a permitted read can
    // answer 200.
    await fetch(`${server.url}/api/mindmap/${map}/file/SEEDFILE01`, {
      method: "PUT",
      body: "seed",
      headers: headers("owner"),
    });
  }
});
afterAll(() => server.stop());

/**
 * A new document with a random value makes each push carry content the server has not seen.
 */
const update = () => {
  const doc = new Y.Doc();
  doc.getMap("data").set("k", crypto.randomUUID());
  return Y.encodeStateAsUpdate(doc);
};

/**
 * The "-0" suffix pairs the bytes with the document name of the same index; the form carries one
 * document.
 */
function syncForm(field: string, map: string, bytes: Uint8Array) {
  const f = new FormData();
  f.append(`${field}-0`, new Blob([new Uint8Array(bytes)]));
  f.append("docName-0", `mindmap:${map}`);
  return f;
}

const operations: Record<string, (map: string, actor: Actor) => Promise<string | number>> = {
  async socket(map, actor) {
    const probe = openProvider({
      baseUrl: server.url,
      name: `mindmap:${map}`,
      headers: headers(actor),
    });
    try {
      // Whichever settles first is the outcome: a scope such as "readonly" when the actor is let
      // in, or a close code such as 4403 when it is refused.
      return await Promise.race([probe.scope, probe.closed]);
    } finally {
      probe.destroy();
    }
  },
  async pull(map, actor) {
    const res = await fetch(`${server.url}/api/y-crdt/sync/pull`, {
      method: "POST",
      body: syncForm("stateVector", map, Y.encodeStateVector(new Y.Doc())),
      headers: headers(actor),
    });
    // The status comes from the part's own header, not from the response. Returning inside the
    // loop takes the first part; "no part" matches no expected outcome, so an empty answer fails
    // the row.
    for await (const part of readParts(res)) return Number(part.headers.status);
    return "no part";
  },
  async push(map, actor) {
    return (
      await fetch(`${server.url}/api/y-crdt/sync/push`, {
        method: "POST",
        body: syncForm("update", map, update()),
        headers: headers(actor),
      })
    ).status;
  },
  async fileGet(map, actor) {
    return (
      await fetch(`${server.url}/api/mindmap/${map}/file/SEEDFILE01`, { headers: headers(actor) })
    ).status;
  },
  async filePut(map, actor) {
    // Eight random bytes give eleven base64url characters, cut to ten like the seeded id; a new id
    // per call keeps uploads from meeting each other.
    const id = crypto.randomBytes(8).toString("base64url").slice(0, 10);
    return (
      await fetch(`${server.url}/api/mindmap/${map}/file/${id}`, {
        method: "PUT",
        body: "x",
        headers: headers(actor),
      })
    ).status;
  },
  async accessList(map, actor) {
    // For "nobody" the header lookup gives undefined, so the client has no session token and the
    // outcome is "Authorization", where a stranger gets "Forbidden".
    return rpcOutcome(
      rpcClientFor(server.url, headers(actor)["x-session-token"]).mindmapPermissions.getAll.query({
        docId: map,
      }),
    );
  },
};

/**
 * This order is also the column order of the expected outcomes, so the two have to change
 * together.
 */
const ACTORS: Actor[] = ["owner", "editor", "viewer", "stranger", "nobody"];

// Who may do what; every path asks the server's own rights, so the rows must agree.
const expected: Array<
  [map: string, operation: keyof typeof operations, outcomes: Array<string | number>]
> = [
  ["private", "socket", ["read-write", "read-write", "readonly", 4403, 4401]],
  ["private", "pull", [200, 200, 200, 403, 401]],
  ["private", "push", [200, 200, 403, 403, 401]],
  ["private", "fileGet", [200, 200, 200, 403, 401]],
  ["private", "filePut", [201, 201, 403, 403, 401]],
  ["private", "accessList", ["ok", "ok", "ok", "Forbidden", "Authorization"]],
  ["public", "socket", ["read-write", "read-write", "readonly", "readonly", "readonly"]],
  ["public", "pull", [200, 200, 200, 200, 200]],
  ["public", "push", [200, 200, 403, 403, 401]],
  ["public", "fileGet", [200, 200, 200, 200, 200]],
  ["public", "filePut", [201, 201, 403, 403, 401]],
];

describe("rights on every path", () => {
  it.each(expected)(
    "%s map, %s: owner, editor, viewer, stranger, nobody → %j",
    async (map, operation, outcomes) => {
      const seen = [];
      // Awaited one at a time, so each result lands at its actor's position.
      for (const actor of ACTORS) seen.push(await operations[operation](map, actor));
      expect(seen).toEqual(outcomes);
    },
  );
});
