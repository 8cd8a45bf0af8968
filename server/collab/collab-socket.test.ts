/*
 * Drives the collaboration socket with real Yjs clients and compares what a client is told, what
 * its document holds and what the document store keeps. One server and three accounts serve the
 * whole run, and tests are kept apart by their map ids. Some tests replace a method of the shared
 * store to force a failure or a race, and have to put it back in a finally block or later tests
 * would meet it too. The nested group reads the sync messages themselves to see how much of a map
 * is sent on opening.
 */
import * as decoding from "lib0/decoding";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { claimMindmap, insertAccess } from "../access/map-access";
import type { LocalAccount } from "../identity/local-accounts";
import { documentStoreOf } from "../services";
import { collabServerOf } from "./collab-socket";
import { eventually, openProvider, type ProviderProbe } from "../testing/collab-client";
import { startTestServer, type TestServer } from "../testing/test-server";

let server: TestServer;
let owner: LocalAccount;
let reader: LocalAccount;
let stranger: LocalAccount;
/**
 * Clients of the running test. afterEach empties the list while destroying them, so none carries
 * over into the next test.
 */
const opened: ProviderProbe[] = [];

const token = (a: LocalAccount) => ({ "x-session-token": a.sessionToken });
/**
 * Without headers the client connects signed out. The probe is recorded at once, so it is cleaned
 * up even when the test fails later.
 */
function open(name: string, headers: Record<string, string> = {}, guid?: string) {
  const probe = openProvider({ baseUrl: server.url, name, guid, headers });
  opened.push(probe);
  return probe;
}

beforeAll(async () => {
  server = await startTestServer();
  [owner, reader, stranger] = await Promise.all([
    server.account(),
    server.account(),
    server.account(),
  ]);
});
afterEach(() => {
  for (const p of opened.splice(0)) p.destroy();
});
afterAll(() => server.stop());

/**
 * The owner holds the map by claiming it, the reader through an inserted access; the default of
 * "read" alone leads to the "readonly" scope. Call this before open(), because an unclaimed map
 * goes to the signed-in user who opens it first.
 */
function sharedMap(id: string, readerPermissions: Array<"read" | "write"> = ["read"]) {
  claimMindmap(server.context.db, id, owner.user.id);
  insertAccess(server.context.db, {
    mapId: id,
    granteeType: "user",
    userId: reader.user.id,
    email: null,
    permissions: readerPermissions,
    createdBy: owner.user.id,
  });
}

describe("collaboration socket", () => {
  it("lets two clients of one map converge and see each other's presence", async () => {
    sharedMap("converge", ["read", "write"]);
    const a = open("mindmap:converge", token(owner));
    // The reader signs in by cookie and the owner by header, so both ways of carrying a session
    // are used.
    const b = open("mindmap:converge", { cookie: reader.cookie });
    expect(await a.scope).toBe("read-write");
    expect(await b.scope).toBe("read-write");
    // Editing starts after both clients have synced, so the values have to cross as live updates
    // and not as part of the first sync.
    await Promise.all([a.synced, b.synced]);
    a.doc.getMap("data").set("from-a", 1);
    b.doc.getMap("data").set("from-b", 2);
    a.provider.setAwarenessField("user", {
      id: owner.user.id,
      name: "Owner",
      color: "#E57373",
      activeNodeId: null,
    });
    await eventually(
      () => a.doc.getMap("data").get("from-b") === 2 && b.doc.getMap("data").get("from-a") === 1,
    );
    await eventually(() =>
      [...b.provider.awareness!.getStates().values()].some((s) => s.user?.id === owner.user.id),
    );
    // Both edits are stored for the HTTP sync too.
    await eventually(() => {
      // A fresh document on each try shows what the store alone holds, apart from either client's
      // copy.
      const doc = new Y.Doc();
      Y.applyUpdate(doc, documentStoreOf(server.context.db).read("mindmap:converge"));
      return doc.getMap("data").get("from-a") === 1 && doc.getMap("data").get("from-b") === 2;
    });
  });

  it("makes a map first opened by a signed-in user theirs, with the owner's scope", async () => {
    const p = open("mindmap:brand-new", token(stranger));
    expect(await p.scope).toBe("read-write");
    // Read straight from the table: permissions are kept as one comma-separated string in the
    // order of PERMISSIONS, and all four are needed to count as an owner.
    const row = server.context.db
      .prepare("SELECT user_id, permissions FROM mindmap_access WHERE mindmap_id = 'brand-new'")
      .get();
    expect(row).toEqual({ user_id: stranger.user.id, permissions: "read,write,delete,acl" });
  });

  // Columns are the case, document name, guid, headers, expected close code and whether the
  // provider must also report a failure. Headers are functions because the table is built before
  // beforeAll has created the accounts.
  it.each([
    ["nobody signed in, private map", "mindmap:private", undefined, () => ({}), 4401, true],
    ["a user without access", "mindmap:private", undefined, () => token(stranger), 4403, true],
    [
      "another user's folders document",
      "folders:OWNER",
      "folders",
      () => token(stranger),
      4403,
      true,
    ],
    ["folders document without sign-in", "folders:OWNER", "folders", () => ({}), 4401, true],
    ["an unknown kind of document", "notes:x", undefined, () => token(owner), 4404, false],
    [
      "a guid that names another document",
      "mindmap:private",
      "mindmap:other",
      () => token(owner),
      4404,
      false,
    ],
    ["a deleted map", "mindmap:gone", undefined, () => token(owner), 4404, false],
    [
      "a map whose stored state is corrupt",
      "mindmap:corrupt",
      undefined,
      () => token(owner),
      1011,
      false,
    ],
  ])(
    "closes the socket for %s with its code",
    async (_case, rawName, guid, headers, code, tellsFailure) => {
      claimMindmap(server.context.db, "private", owner.user.id);
      // This setup runs for every row, so marking the map deleted depends on the result of
      // claimMindmap instead of being repeated each time.
      if (claimMindmap(server.context.db, "gone", owner.user.id))
        server.context.db.prepare("UPDATE mindmaps SET deleted_at = 'x' WHERE id = 'gone'").run();
      // These bytes do not decode as a Yjs update, so it is loading the map that fails, and the
      // socket ends with 1011 rather than a refusal code.
      if (claimMindmap(server.context.db, "corrupt", owner.user.id))
        documentStoreOf(server.context.db).append(
          "mindmap:corrupt",
          new Uint8Array([200, 1, 2, 3]),
        );
      // The owner's id is not known when the table is built, so it is put into the name here.
      const name = rawName.replace("OWNER", owner.user.id);
      const p = open(name, headers(), guid);
      expect(await p.closed).toBe(code);
      // Only the 4401 and 4403 rows expect this report; the 4404 and 1011 rows make no claim about
      // it.
      if (tellsFailure) expect(await p.failed).toBeTruthy();
    },
  );

  it("does not apply the updates of a readonly client", async () => {
    sharedMap("readonly");
    const a = open("mindmap:readonly", token(owner));
    const b = open("mindmap:readonly", token(reader));
    expect(await b.scope).toBe("readonly");
    await Promise.all([a.synced, b.synced]);
    b.doc.getMap("data").set("intruder", true);
    a.doc.getMap("data").set("owner", true);
    await eventually(() => b.doc.getMap("data").get("owner") === true);
    // The owner's value reaching b shows that the connection works; the extra 100 ms give a
    // wrongly accepted edit time to show up before its absence is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(a.doc.getMap("data").get("intruder")).toBeUndefined();
    // The store is checked as well, since an edit could be kept there without having reached the
    // other client.
    const stored = new Y.Doc();
    Y.applyUpdate(stored, documentStoreOf(server.context.db).read("mindmap:readonly"));
    expect(stored.getMap("data").get("intruder")).toBeUndefined();
  });

  it("seeds a user's folders document with its root folder on first use", async () => {
    const p = open(`folders:${owner.user.id}`, token(owner), "folders");
    await p.synced;
    const data = p.doc.getMap("data");
    const root = data.get("root") as string;
    expect(root).toMatch(/^[\w-]{10}$/);
    // The id under "root" has to be a key of "folders", and the folder repeats it as its own id.
    const folder = (data.get("folders") as Y.Map<Y.Map<unknown>>).get(root)!;
    expect(folder.get("id")).toBe(root);
    expect(folder.get("parent")).toBeNull();
    expect(folder.get("children")).toBeInstanceOf(Y.Array);
    expect(data.get("mindmaps")).toBeInstanceOf(Y.Map);
    // With the first client gone, the next one gets its data from the server. afterEach destroys p
    // again, so destroy() has to bear a second call.
    p.destroy();
    // A second opening finds the same root, not a fresh seed.
    const again = open(`folders:${owner.user.id}`, token(owner), "folders");
    await again.synced;
    expect(again.doc.getMap("data").get("root")).toBe(root);
  });

  it("closes a map's clients with 1011 when an edit cannot be stored, and keeps serving", async () => {
    sharedMap("unstorable", ["read", "write"]);
    const a = open("mindmap:unstorable", token(owner));
    const b = open("mindmap:unstorable", token(reader));
    await Promise.all([a.synced, b.synced]);
    const store = documentStoreOf(server.context.db);
    // Kept so the finally block can put it back; until then, storing fails for every map, not just
    // this one.
    const append = store.append;
    store.append = () => {
      throw new Error("disk full");
    };
    try {
      // Only a makes the edit, yet b has to be closed too, as it shares the document whose change
      // could not be stored.
      a.doc.getMap("data").set("lost", true);
      expect(await a.closed).toBe(1011);
      expect(await b.closed).toBe(1011);
    } finally {
      store.append = append;
    }
    // With the store restored, the same map opens normally, so the failure has not left it
    // unusable.
    expect(await open("mindmap:unstorable", token(owner)).scope).toBe("read-write");
  });

  describe("first sync", () => {
    /** The updates of the sync step 2 messages a provider receives, in order. */
    function syncAnswers(probe: ProviderProbe): Uint8Array[] {
      // The returned array keeps growing as messages arrive. Call this right after opening, before
      // anything is awaited, because earlier messages are not replayed.
      const answers: Uint8Array[] = [];
      probe.provider.on("message", ({ event }: { event: { data: ArrayBuffer } }) => {
        const decoder = decoding.createDecoder(new Uint8Array(event.data));
        decoding.readVarString(decoder);
        // The name has been read past, so the next numbers are the message type, 0 for sync, and
        // the sync step, where step 2 has the value 1. The order of the two reads matters, since
        // each moves the decoder on.
        if (decoding.readVarUint(decoder) !== 0 || decoding.readVarUint(decoder) !== 1) return;
        answers.push(decoding.readVarUint8Array(decoder));
      });
      return answers;
    }

    /** A stored map of `count` values; answers its document as stored. */
    function storedMap(id: string, count: number): Y.Doc {
      claimMindmap(server.context.db, id, owner.user.id);
      const doc = new Y.Doc();
      doc.transact(() => {
        // Each value is 120 characters, so 200 of them make about 24000, far above the 200 bytes
        // allowed for later answers.
        for (let i = 0; i < count; i++) doc.getMap("data").set(`k${i}`, "value ".repeat(20));
      });
      documentStoreOf(server.context.db).append(`mindmap:${id}`, Y.encodeStateAsUpdate(doc));
      return doc;
    }

    it("answers a client holding nothing with the stored bytes, then only with what came meanwhile", async () => {
      storedMap("fresh-open", 200);
      const store = documentStoreOf(server.context.db);
      // Taken before the client opens, because the push changes what the store holds.
      const stored = store.read("mindmap:fresh-open");
      // A push lands while the socket's copy of the map loads.
      const read = store.read.bind(store);
      let pushed: Promise<void> | undefined;
      store.read = (name) => {
        // Read before the push and returned without it, so the socket's copy starts out lacking
        // "pushed" and has to catch up.
        const state = read(name);
        if (name === "mindmap:fresh-open" && !pushed) {
          const writer = new Y.Doc();
          Y.applyUpdate(writer, state);
          // Encoding against the state from before the edit keeps the update down to that one
          // change.
          const before = Y.encodeStateVector(writer);
          writer.getMap("data").set("pushed", true);
          pushed = store.write(name, Y.encodeStateAsUpdate(writer, before));
        }
        return state;
      };
      try {
        const p = open("mindmap:fresh-open", token(owner));
        const answers = syncAnswers(p);
        await p.synced;
        await pushed;
        await eventually(() => p.doc.getMap("data").get("pushed") === true);
        expect(answers[0]).toEqual(stored);
        // The socket library's own answer holds only the push, not the map again.
        expect(answers.slice(1).every((a) => a.length < 200)).toBe(true);
        // The 200 stored values and the pushed one.
        expect(p.doc.getMap("data").size).toBe(201);
      } finally {
        store.read = read;
      }
    });

    it("sends nothing of the map to a client without access", async () => {
      storedMap("not-yours", 20);
      const p = open("mindmap:not-yours", token(stranger));
      const answers = syncAnswers(p);
      expect(await p.closed).toBe(4403);
      expect([answers, p.doc.getMap("data").size]).toEqual([[], 0]);
    });

    it("closes a client whose access is taken while its map loads", async () => {
      sharedMap("revoked-while-loading", ["read", "write"]);
      const store = documentStoreOf(server.context.db);
      // Bound because the original is later called as a plain function and would lose its "this".
      const read = store.read.bind(store);
      store.read = (name) => {
        if (name === "mindmap:revoked-while-loading") {
          // The access still exists when the connection begins and is gone before the map's state
          // is handed over, so a check made only at the start would miss it.
          server.context.db
            .prepare("DELETE FROM mindmap_access WHERE mindmap_id = ? AND user_id = ?")
            .run("revoked-while-loading", reader.user.id);
          store.liveDocuments.revalidate(name);
        }
        return read(name);
      };
      try {
        const p = open("mindmap:revoked-while-loading", token(reader));
        expect(await p.closed).toBe(4403);
      } finally {
        store.read = read;
      }
    });

    it("loads the stored map for a connection made on the server itself", async () => {
      storedMap("direct-open", 5);
      // There is no client, header or session here, so loading must not depend on what a socket
      // sets up first; the five values can only come from the store.
      const connection = await collabServerOf(server.context.db)!.openDirectConnection(
        "mindmap:direct-open",
        {},
      );
      expect(connection.document!.getMap("data").size).toBe(5);
      await connection.disconnect();
    });

    it("answers a client holding part of the map with what it lacks only", async () => {
      const known = storedMap("partial-open", 50);
      const doc = new Y.Doc();
      // The client's copy stops at the first 50 values; "later" is set afterwards and stored as a
      // separate update, so it is all the client lacks.
      Y.applyUpdate(doc, Y.encodeStateAsUpdate(known));
      known.getMap("data").set("later", 1);
      documentStoreOf(server.context.db).append(
        "mindmap:partial-open",
        Y.encodeStateAsUpdate(known, Y.encodeStateVector(doc)),
      );
      // Opened directly because open() cannot pass a prepared document, so the probe has to be
      // added to the cleanup list by hand.
      const p = openProvider({
        baseUrl: server.url,
        name: "mindmap:partial-open",
        headers: token(owner),
        doc,
      });
      opened.push(p);
      const answers = syncAnswers(p);
      await p.synced;
      await eventually(() => doc.getMap("data").get("later") === 1);
      // The 50 values alone come to 6000 characters, so an answer under 100 bytes cannot contain
      // the whole map.
      expect(answers[0].length).toBeLessThan(100);
    });
  });
});
