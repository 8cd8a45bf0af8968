/*
 * Exercises the pull and push endpoints over real HTTP against one test server with two accounts,
 * an owner and a reader. The form, post and pullAll helpers build multipart requests, and
 * decodeData and titleOf turn the answers back into Yjs content that can be compared. Expectations
 * are checked on the HTTP answer and often also on the database or the document store behind it.
 * Tests share that database, so they keep apart by map name prefixes such as "rt-", "pr-" and
 * "bad-", which some SQL counts rely on.
 */
import * as decoding from "lib0/decoding";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { claimMindmap, insertAccess } from "../access/map-access";
import type { LocalAccount } from "../identity/local-accounts";
import { documentStoreOf } from "../services";
import { eventually, openProvider } from "../testing/collab-client";
import { readParts } from "../testing/multipart-parts";
import { startTestServer, type TestServer } from "../testing/test-server";
import { PUSH_CLAIMS_LIMIT, SYNC_MAPS_LIMIT } from "./http-sync";

let server: TestServer;
let owner: LocalAccount;
let reader: LocalAccount;
/** A push naming one map more than allowed, as its encoded body and that body's content type. */
let tooManyMaps: { body: Blob; type: string };

/**
 * Wrapped in a Blob so that FormData sends it as a file part; a plain string would go out as a
 * text field without a filename.
 */
const bin = (bytes: Uint8Array) =>
  new Blob([new Uint8Array(bytes)], { type: "application/octet-stream" });

beforeAll(async () => {
  // Encoded before the server starts: ten thousand parts take seconds on a loaded machine, and a kept
  // connection idle that long may be closed by the server just as the request goes out on it.
  const items: Array<[number, string, Uint8Array]> = Array.from(
    { length: SYNC_MAPS_LIMIT + 1 },
    (_, i) => [i, `mindmap:many-${i}`, new Uint8Array(1024)],
  );
  // Response does the multipart encoding. Its content type has to be kept with the bytes, because
  // the boundary it chose is named only there.
  const encoded = new Response(form("update", items));
  tooManyMaps = { body: await encoded.blob(), type: encoded.headers.get("content-type")! };
  server = await startTestServer();
  [owner, reader] = await Promise.all([server.account(), server.account()]);
}, 60_000);
afterAll(() => server.stop());

/**
 * Indexes are given by the caller rather than counted, so a test can leave gaps and check that
 * answers keep the original numbers.
 */
function form(
  field: "stateVector" | "update",
  items: Array<[index: number, name: string, bytes: Uint8Array]>,
): FormData {
  const f = new FormData();
  for (const [i, name, bytes] of items) {
    f.append(`${field}-${i}`, bin(bytes));
    f.append(`docName-${i}`, name);
  }
  return f;
}

/**
 * For a FormData body fetch sets the content type and boundary itself. A Blob or string that is
 * already encoded needs its type passed in headers, which are spread last and so win over the
 * session header. Without an account no session token is sent.
 */
const post = (
  path: "pull" | "push",
  body: FormData | Blob | string,
  account?: LocalAccount,
  headers: Record<string, string> = {},
) =>
  fetch(`${server.url}/api/y-crdt/sync/${path}`, {
    method: "POST",
    body,
    headers: { ...(account ? { "x-session-token": account.sessionToken } : {}), ...headers },
  });

/**
 * Each call starts a new document with its own random client id, so two calls with the same text
 * still give different updates.
 */
function mapUpdate(text: string): Uint8Array {
  const doc = new Y.Doc();
  doc.getMap("data").set("title", text);
  return Y.encodeStateAsUpdate(doc);
}

/**
 * Expects 200 for the answer as a whole; a map that failed shows up only in the status header of
 * its own part.
 */
async function pullAll(items: Array<[number, string, Uint8Array]>, account?: LocalAccount) {
  const res = await post("pull", form("stateVector", items), account);
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toMatch(/^multipart\/mixed; boundary=/);
  const parts = [];
  for await (const part of readParts(res)) parts.push(part);
  return parts;
}

/**
 * The body holds two messages back to back, each a number followed by a length-prefixed byte
 * array. The numbers are read only to move past them, and the update must be taken before the
 * state vector because the decoder goes forward only.
 */
function decodeData(body: Uint8Array) {
  const d = decoding.createDecoder(body);
  decoding.readVarUint(d);
  const update = decoding.readVarUint8Array(d);
  decoding.readVarUint(d);
  return { update, stateVector: decoding.readVarUint8Array(d) };
}

/**
 * The vector of a document that holds nothing, so a pull with it asks for the complete map.
 */
const emptyVector = Y.encodeStateVector(new Y.Doc());
/**
 * Applies the update to an empty document, so the title is found only if the update is complete in
 * itself; undefined means the map has no title.
 */
const titleOf = (update: Uint8Array) => {
  const doc = new Y.Doc();
  Y.applyUpdate(doc, update);
  return doc.getMap("data").get("title");
};

describe("HTTP sync", () => {
  // The push skips index 1 on purpose: numbering need not be continuous.
  it("round-trips pushed maps through a pull read in small chunks", async () => {
    const push = await post(
      "push",
      form("update", [
        [0, "mindmap:rt-a", mapUpdate("A")],
        [2, "mindmap:rt-b", mapUpdate("B")],
      ]),
      owner,
    );
    expect(push.status).toBe(200);
    const parts = await pullAll(
      [
        [0, "mindmap:rt-a", emptyVector],
        [1, "mindmap:rt-new", emptyVector],
        [2, "mindmap:rt-b", emptyVector],
      ],
      owner,
    );
    // Parts come back in the order asked, each under the field name it was asked with.
    expect(
      parts.map((p) => [
        p.headers["document-name"],
        p.headers.status,
        p.headers["content-disposition"],
      ]),
    ).toEqual([
      ["mindmap:rt-a", "200", 'form-data; name="stateVector-0"'],
      ["mindmap:rt-new", "200", 'form-data; name="stateVector-1"'],
      ["mindmap:rt-b", "200", 'form-data; name="stateVector-2"'],
    ]);
    const [a, fresh, b] = parts.map((p) => decodeData(p.body));
    expect(titleOf(a.update)).toBe("A");
    expect(titleOf(b.update)).toBe("B");
    // This map was never pushed. Pulling it answers 200 with empty content instead of a 404.
    expect(titleOf(fresh.update)).toBeUndefined();
    // With the server's state vector sent back, the answer carries nothing new.
    const [again] = await pullAll([[0, "mindmap:rt-a", a.stateVector]], owner);
    const doc = new Y.Doc();
    Y.applyUpdate(doc, a.update);
    const before = Y.encodeStateVector(doc);
    Y.applyUpdate(doc, decodeData(again.body).update);
    // The vector counts the insertions known per client, so an equal vector after the second
    // update means no new ones arrived. It would not reveal deletions.
    expect(Y.encodeStateVector(doc)).toEqual(before);
    // Pushed maps became the pusher's own.
    expect(
      server.context.db
        .prepare("SELECT permissions FROM mindmap_access WHERE mindmap_id = 'rt-a' AND user_id = ?")
        .get(owner.user.id),
    ).toEqual({
      permissions: "read,write,delete,acl",
    });
  });

  it("reports a failing map in its own part and goes on with the others", async () => {
    claimMindmap(server.context.db, "pf-private", owner.user.id);
    await post("push", form("update", [[0, "mindmap:pf-mine", mapUpdate("mine")]]), reader);
    // Index 2 is left out, and the part names below show that the later answers are not
    // renumbered. The last entry names a map the reader may use but sends a vector that cannot be
    // decoded, so its 400 is about the vector and not about access.
    const parts = await pullAll(
      [
        [0, "mindmap:pf-private", emptyVector],
        [1, "mindmap:pf-mine", emptyVector],
        [3, `folders:${owner.user.id}`, emptyVector],
        [4, "mindmap:pf-mine", new Uint8Array([255, 255, 255])],
      ],
      reader,
    );
    expect(
      parts.map((p) => [
        p.headers["document-name"],
        p.headers.status,
        p.headers["content-disposition"],
      ]),
    ).toEqual([
      ["mindmap:pf-private", "403", 'form-data; name="stateVector-0"'],
      ["mindmap:pf-mine", "200", 'form-data; name="stateVector-1"'],
      [undefined, "404", 'form-data; name="stateVector-3"'],
      ["mindmap:pf-mine", "400", 'form-data; name="stateVector-4"'],
    ]);
    // The good map still delivers its content although the part before it was refused.
    expect(titleOf(decodeData(parts[1].body).update)).toBe("mine");
  });

  it("applies a push only where the pusher may write", async () => {
    claimMindmap(server.context.db, "pr-shared", owner.user.id);
    // The reader is granted "read" alone, so a pull would be allowed and the push below must fail
    // for lack of write access.
    insertAccess(server.context.db, {
      mapId: "pr-shared",
      granteeType: "user",
      userId: reader.user.id,
      email: null,
      permissions: ["read"],
      createdBy: owner.user.id,
    });
    const store = documentStoreOf(server.context.db);
    // With one map in the form, its refusal becomes the status of the whole answer.
    const refused = await post(
      "push",
      form("update", [[0, "mindmap:pr-shared", mapUpdate("x")]]),
      reader,
    );
    expect(refused.status).toBe(403);
    // One refused and one accepted map give 207, and the status of each is then found in
    // documents, in the order sent.
    const mixed = await post(
      "push",
      form("update", [
        [0, "mindmap:pr-shared", mapUpdate("x")],
        [1, "mindmap:pr-readers-own", mapUpdate("y")],
      ]),
      reader,
    );
    expect(mixed.status).toBe(207);
    expect((await mixed.json()).documents.map((d: { status: number }) => d.status)).toEqual([
      403, 200,
    ]);
    const anonymous = await post("push", form("update", [[0, "mindmap:pr-anon", mapUpdate("z")]]));
    expect(anonymous.status).toBe(401);
    // The statuses alone would not show a write made before the refusal, so the store is asked as
    // well. "pr-shared" was claimed but must still have no content.
    expect(store.has("mindmap:pr-shared")).toBe(false);
    expect(store.has("mindmap:pr-anon")).toBe(false);
    expect(titleOf(store.read("mindmap:pr-readers-own"))).toBe("y");
  });

  it("takes back from a reader what it pulled, and nothing it added", async () => {
    claimMindmap(server.context.db, "pr-viewed", owner.user.id);
    insertAccess(server.context.db, {
      mapId: "pr-viewed",
      granteeType: "user",
      userId: reader.user.id,
      email: null,
      permissions: ["read"],
      createdBy: owner.user.id,
    });
    // Setting the title twice leaves a deleted first value in the history, so what the reader
    // sends back below includes a deletion.
    const doc = new Y.Doc();
    doc.getMap("data").set("title", "first");
    doc.getMap("data").set("title", "second");
    expect(
      (
        await post(
          "push",
          form("update", [[0, "mindmap:pr-viewed", Y.encodeStateAsUpdate(doc)]]),
          owner,
        )
      ).status,
    ).toBe(200);
    const [part] = await pullAll([[0, "mindmap:pr-viewed", emptyVector]], reader);
    const { update: pulled, stateVector } = decodeData(part.body);
    // What the page sends after such a pull: the pulled state, reduced to what the server lacks.
    const rows = () =>
      server.context.db
        .prepare("SELECT COUNT(*) AS n FROM document_updates WHERE name = 'mindmap:pr-viewed'")
        .get();
    const before = rows();
    // First the whole pulled state, then the same state less what the server's vector covers. The
    // second has no insertions left but still carries the deletion of "first". Neither holds
    // anything the server lacks, so a reader without write access gets 200 for both.
    for (const update of [pulled, Y.diffUpdate(pulled, stateVector)]) {
      const res = await post("push", form("update", [[0, "mindmap:pr-viewed", update]]), reader);
      expect(res.status).toBe(200);
    }
    // No row was added, so the 200 means "nothing to do" and not that a reader's write was stored.
    expect(rows()).toEqual(before);
    // Built on the pulled state and then edited, so this push mixes known content with one new
    // change; that change is enough for a 403.
    const local = new Y.Doc();
    Y.applyUpdate(local, pulled);
    local.getMap("data").set("title", "reader's own");
    expect(
      (
        await post(
          "push",
          form("update", [[0, "mindmap:pr-viewed", Y.encodeStateAsUpdate(local)]]),
          reader,
        )
      ).status,
    ).toBe(403);
    expect(titleOf(documentStoreOf(server.context.db).read("mindmap:pr-viewed"))).toBe("second");
  });

  it("hands a pushed update to the clients connected to that map", async () => {
    const probe = openProvider({
      baseUrl: server.url,
      name: "mindmap:live",
      headers: { "x-session-token": owner.sessionToken },
    });
    try {
      // The first sync has to be over before the push. Otherwise the title could arrive with the
      // initial state, and the test would not show a live update.
      await probe.synced;
      expect(
        (await post("push", form("update", [[0, "mindmap:live", mapUpdate("from push")]]), owner))
          .status,
      ).toBe(200);
      await eventually(() => probe.doc.getMap("data").get("title") === "from push");
    } finally {
      probe.destroy();
    }
  });

  // Each case is a function because the table is built while tests are collected, before beforeAll
  // has set server and owner. In the third case "bad-2" is a good update beside a broken one: the
  // form is refused as a whole, so that map must not appear either.
  it.each([
    [
      "a body that is not multipart",
      () => post("push", "update-0=x", owner, { "content-type": "text/plain" }),
      415,
    ],
    [
      "a multipart body cut short",
      () =>
        post("push", '--b\r\ncontent-disposition: form-data; name="update-0"\r\n\r\nxx', owner, {
          "content-type": "multipart/form-data; boundary=b",
        }),
      400,
    ],
    [
      "an update that does not decode",
      () =>
        post(
          "push",
          form("update", [
            [0, "mindmap:bad-1", new Uint8Array([1, 2, 3])],
            [1, "mindmap:bad-2", mapUpdate("ok")],
          ]),
          owner,
        ),
      400,
    ],
    [
      "a document name of no map",
      () => post("push", form("update", [[0, "mindmap:../etc", mapUpdate("x")]]), owner),
      400,
    ],
    [
      "an update sent as text",
      () => {
        // A string value is sent without a filename, which is how readFormParts tells a text field
        // from a file part.
        const f = new FormData();
        f.append("update-0", "text");
        f.append("docName-0", "mindmap:bad-3");
        return post("push", f, owner);
      },
      400,
    ],
    [
      "an unexpected field",
      () => {
        const f = form("update", [[0, "mindmap:bad-4", mapUpdate("x")]]);
        // stateVector belongs to a pull; here it makes an otherwise good push fail.
        f.append("stateVector-0", bin(emptyVector));
        return post("push", f, owner);
      },
      400,
    ],
    ["an empty form", () => post("pull", new FormData(), owner), 400],
  ])("refuses %s and changes nothing", async (_name, call, status) => {
    const res = await call();
    expect(res.status).toBe(status);
    expect((await res.json()).message).toEqual(expect.any(String));
    // Looks for traces of every "bad-" map so far, so a case that wrongly stored one would also
    // fail the cases after it.
    const stored = server.context.db
      .prepare("SELECT COUNT(*) AS n FROM mindmaps WHERE id LIKE 'bad-%'")
      .get();
    expect(stored).toEqual({ n: 0 });
  });
});

describe("HTTP sync under load", () => {
  const emptyVector = Y.encodeStateVector(new Y.Doc());

  it("refuses a form naming more maps than allowed with 413, while other requests are served", async () => {
    // Not awaited, so the small request below goes out while this one is still under way.
    const big = post("push", tooManyMaps.body, owner, { "content-type": tooManyMaps.type });
    const beside = await fetch(`${server.url}/api/nothing-here`);
    // The path has no handler; a 404 is enough to show that the server still answers others.
    expect(beside.status).toBe(404);
    const res = await big;
    expect(res.status).toBe(413);
    expect((await res.json()).message).toContain(`more than ${SYNC_MAPS_LIMIT} documents`);
    // The names within the limit are not kept either: going over it refuses the whole form.
    expect(
      server.context.db.prepare("SELECT COUNT(*) AS n FROM mindmaps WHERE id LIKE 'many-%'").get(),
    ).toEqual({ n: 0 });
    // The refused request leaves no half-read body behind: the next request is answered as usual.
    expect((await pullAll([[0, "mindmap:many-0", emptyVector]], owner)).length).toBe(1);
    // A thousand-part form takes seconds on a loaded machine: the default limit is too short for it.
  }, 60_000);

  it("makes at most the push's share of new maps the pusher's; the rest wait for a later push", async () => {
    // Three over the share, which is why exactly three 429 answers are expected below.
    const count = PUSH_CLAIMS_LIMIT + 3;
    const items: Array<[number, string, Uint8Array]> = Array.from({ length: count }, (_, i) => [
      i,
      `mindmap:claimed-${i}`,
      mapUpdate(`map ${i}`),
    ]);
    const first = await post("push", form("update", items), owner);
    expect(first.status).toBe(207);
    const statuses = (await first.json()).documents.map((d: { status: number }) => d.status);
    expect(statuses.slice(0, PUSH_CLAIMS_LIMIT).every((s: number) => s === 200)).toBe(true);
    expect(statuses.slice(PUSH_CLAIMS_LIMIT)).toEqual([429, 429, 429]);
    // The refused maps are sent again unchanged. Being fewer than the share they all fit, and the
    // overall status is 200 instead of 207.
    const rest = items.slice(PUSH_CLAIMS_LIMIT);
    expect((await post("push", form("update", rest), owner)).status).toBe(200);
    expect(
      server.context.db
        .prepare("SELECT COUNT(*) AS n FROM mindmaps WHERE id LIKE 'claimed-%' AND created_by = ?")
        .get(owner.user.id),
    ).toEqual({ n: count });
  });
});

describe("what a push stores", () => {
  // The prefix is matched with a trailing wildcard, so "idle-" counts the rows of a hundred maps
  // together.
  const rows = (prefix: string) =>
    (
      server.context.db
        .prepare("SELECT COUNT(*) AS n FROM document_updates WHERE name LIKE ?")
        .get(`mindmap:${prefix}%`) as { n: number }
    ).n;
  // Reads the claim from its own table, apart from the content that store.has looks for, so a
  // claim without content or the reverse would show.
  const isClaimed = (id: string) =>
    Boolean(server.context.db.prepare("SELECT 1 FROM mindmaps WHERE id = ?").get(id));

  it("claims a new map and stores its content together or not at all", async () => {
    const store = documentStoreOf(server.context.db);
    const items: Array<[number, string, Uint8Array]> = [0, 1, 2].map((i) => [
      i,
      `mindmap:cut-${i}`,
      mapUpdate(`cut ${i}`),
    ]);
    // Dies after the claim of the second map, before its content is written.
    let seen = 0;
    // Throws on the second call only. By then the first map has passed this point, so finding all
    // three absent afterwards shows that the entire push was undone, not just the map that failed.
    store.beforeContent = () => {
      if (++seen === 2) throw new Error("killed");
    };
    try {
      expect((await post("push", form("update", items), owner)).status).toBe(500);
    } finally {
      // The store is the server's own and outlives this test, so the hook is removed even when the
      // expectation fails.
      store.beforeContent = undefined;
    }
    for (const i of [0, 1, 2])
      expect([isClaimed(`cut-${i}`), store.has(`mindmap:cut-${i}`)]).toEqual([false, false]);

    // The same form again: the failed attempt must leave nothing behind that blocks a retry.
    expect((await post("push", form("update", items), owner)).status).toBe(200);
    for (const i of [0, 1, 2]) {
      expect(isClaimed(`cut-${i}`)).toBe(true);
      expect(titleOf(store.read(`mindmap:cut-${i}`))).toBe(`cut ${i}`);
    }
  });

  it("stores nothing for a hundred idle runs over a hundred maps, by state and not by bytes", async () => {
    // "gone" is set and deleted so that every document carries a deletion, which Yjs includes in
    // an update even when the other side has all insertions.
    const docs = Array.from({ length: 100 }, (_, i) => {
      const doc = new Y.Doc();
      doc.getMap("data").set("title", `idle ${i}`);
      doc.getMap("data").set("gone", "soon");
      doc.getMap("data").delete("gone");
      return doc;
    });
    const names = docs.map((_, i) => `mindmap:idle-${i}`);
    const push = async (update: (doc: Y.Doc, i: number) => Uint8Array) =>
      expect(
        (
          await post(
            "push",
            form(
              "update",
              docs.map((doc, i) => [i, names[i], update(doc, i)]),
            ),
            owner,
          )
        ).status,
      ).toBe(200);
    await push((doc) => Y.encodeStateAsUpdate(doc));
    const stored = rows("idle-");
    // One row for each map, the baseline for the idle runs.
    expect(stored).toBe(100);
    // What a run sends for a map nobody edited: the state less the server's vector (its deletions
    // alone, bytes unlike any stored row), or the whole state again.
    const idle = [
      docs.map((doc) => Y.diffUpdate(Y.encodeStateAsUpdate(doc), Y.encodeStateVector(doc))),
      docs.map((doc) => Y.encodeStateAsUpdate(doc)),
    ];
    // Even runs send the deletions alone and odd runs the whole state: 100 runs over 100 maps make
    // 10,000 updates, none of which may add a row.
    for (let run = 0; run < 100; run++) await push((_, i) => idle[run % 2][i]);
    expect(rows("idle-")).toBe(stored);

    // A deletion alone leaves the state vector as it was and still counts as new.
    docs[7].getMap("data").delete("title");
    // All hundred maps are pushed again, but only map 7 has changed, so the count rises by exactly
    // one.
    await push((doc) => Y.diffUpdate(Y.encodeStateAsUpdate(doc), Y.encodeStateVector(doc)));
    expect(rows("idle-")).toBe(stored + 1);
    expect(titleOf(documentStoreOf(server.context.db).read(names[7]))).toBeUndefined();
  }, 60_000);

  it("folds a busy map's rows into one once they pass the bound, keeping every change", async () => {
    const doc = new Y.Doc();
    const store = documentStoreOf(server.context.db);
    let vector = emptyVector;
    for (let edit = 0; edit < 150; edit++) {
      doc.getMap("data").set(`k${edit}`, edit);
      // Encoded against the vector of the previous round, before the vector moves on, so each
      // update carries just the one new key.
      const update = Y.encodeStateAsUpdate(doc, vector);
      vector = Y.encodeStateVector(doc);
      // Half the edits come over the socket's path, half through pushes.
      if (edit % 2) store.append("mindmap:busy", update);
      else
        expect(
          (await post("push", form("update", [[0, "mindmap:busy", update]]), owner)).status,
        ).toBe(200);
    }
    // Without folding, 150 edits would leave 150 rows.
    expect(rows("busy")).toBeLessThanOrEqual(65);
    const read = new Y.Doc();
    Y.applyUpdate(read, store.read("mindmap:busy"));
    // Compares all 150 keys, so an edit lost while rows were folded would show here.
    expect(read.getMap("data").toJSON()).toEqual(doc.getMap("data").toJSON());
  });
});
