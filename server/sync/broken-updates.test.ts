/*
 * Throws damaged Yjs updates at a running server and checks that the stored map survives them. One
 * healthy map state and one real edit are built once; the edit is then cut or bit-flipped into 240
 * variants, and decodesButFails picks those that pass isValidUpdate yet fail to apply. The
 * variants travel through the HTTP push, through a push by an account without access, and through
 * the collaboration socket, with a separate map for each test so that one cannot disturb another.
 */
import * as encoding from "lib0/encoding";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { claimMindmap } from "../access/map-access";
import { applies, isValidUpdate } from "../documents/document-store";
import type { LocalAccount } from "../identity/local-accounts";
import { documentStoreOf } from "../services";
import { eventually, openProvider } from "../testing/collab-client";
import { startTestServer, type TestServer } from "../testing/test-server";

let server: TestServer;
let owner: LocalAccount;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.account();
});
afterAll(() => server.stop());

/** A small seeded generator, so the table of broken updates is the same on every run. */
function seeded(seed: number): () => number {
  return () => {
    // The seed lives in the closure and moves on with each call; "| 0" wraps the sum to 32 bits,
    // as the integer mixing below expects.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives 0 to 4294967295, so the quotient stays below 1 and
    // Math.floor(random() * n) is at most n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A map of a few nodes with formatted text and a list, and a real edit made on top of it. */
function mapWithEdit(): { state: Uint8Array; edit: Uint8Array } {
  const base = new Y.Doc();
  const data = base.getMap("data");
  for (let i = 0; i < 5; i++) {
    const node = new Y.Map<unknown>();
    data.set(`n${i}`, node);
    const text = new Y.Text();
    node.set("content", text);
    text.insert(0, `Node ${i}`, { bold: true });
    node.set("children", Y.Array.from([1, 2, 3]));
  }
  const state = Y.encodeStateAsUpdate(base);
  const editor = new Y.Doc();
  Y.applyUpdate(editor, state);
  // Taken before the edits, so that the update returned below holds only what they added and
  // deleted, not the base state again.
  const before = Y.encodeStateVector(editor);
  const edited = editor.getMap("data");
  const text = (edited.get("n1") as Y.Map<Y.Text>).get("content")!;
  // "Node 1" becomes "NodXYZe 1" here, and the deletion of two characters at index 1 leaves "NXYZe
  // 1".
  text.insert(3, "XYZ");
  text.format(0, 4, { italic: true });
  text.delete(1, 2);
  edited.set("n9", new Y.Map());
  edited.delete("n2");
  ((edited.get("n3") as Y.Map<Y.Array<unknown>>).get("children") as Y.Array<unknown>).insert(1, [
    new Y.Map(),
    "x",
  ]);
  return { state, edit: Y.encodeStateAsUpdate(editor, before) };
}

/** Truncations and single bit flips of the edit, from a fixed seed. */
function brokenVariants(edit: Uint8Array, count: number): Uint8Array[] {
  const random = seeded(30);
  return Array.from({ length: count }, (_, k) => {
    // Even entries are truncations. The length runs from 1 to edit.length - 1, so a cut is never
    // empty and never the whole edit.
    if (k % 2 === 0) return edit.slice(0, 1 + Math.floor(random() * (edit.length - 1)));
    const flipped = new Uint8Array(edit);
    // XOR with a single set bit changes exactly one bit, so the copy differs from the edit; the
    // edit itself stays untouched for the next variant.
    flipped[Math.floor(random() * flipped.length)] ^= 1 << Math.floor(random() * 8);
    return flipped;
  });
}

const contentOf = (state: Uint8Array) => {
  const doc = new Y.Doc();
  Y.applyUpdate(doc, state);
  return doc.getMap("data").toJSON();
};

/** Whether the update fails on a copy of `state` although it decodes: the kind the store used to keep. */
const decodesButFails = (state: Uint8Array, update: Uint8Array) => {
  // A fresh document for each call, because a failed apply may leave its target half changed.
  const doc = new Y.Doc();
  Y.applyUpdate(doc, state);
  return isValidUpdate(update) && !applies(doc, update);
};

function push(name: string, update: Uint8Array, as: LocalAccount = owner) {
  const form = new FormData();
  // The shared suffix 0 pairs the bytes with the map name; the update is appended before the name
  // it belongs to.
  form.append("update-0", new Blob([new Uint8Array(update)]));
  form.append("docName-0", name);
  return fetch(`${server.url}/api/y-crdt/sync/push`, {
    method: "POST",
    body: form,
    headers: { "x-session-token": as.sessionToken },
  });
}

/**
 * Frames an update by hand: the document name first, then two numbers, then the length-prefixed
 * bytes. The reader consumes them in this order, so the writes cannot be swapped.
 */
function socketMessage(name: string, update: Uint8Array): Uint8Array {
  const enc = encoding.createEncoder();
  encoding.writeVarString(enc, name);
  encoding.writeVarUint(enc, 0); // sync message
  encoding.writeVarUint(enc, 2); // an update
  encoding.writeVarUint8Array(enc, update);
  return encoding.toUint8Array(enc);
}

describe("updates that decode but cannot be applied", () => {
  const { state, edit } = mapWithEdit();
  const variants = brokenVariants(edit, 240);

  it("are refused by the push with 400 naming the map, and the stored map still loads as it was", async () => {
    const name = "mindmap:pushed-broken";
    claimMindmap(server.context.db, "pushed-broken", owner.user.id);
    const store = documentStoreOf(server.context.db);
    store.append(name, state);
    let refusedDecodable = 0;
    for (const update of variants) {
      // Read anew for each variant, since one answered with 200 may have changed the map. Whether
      // the next one fails is judged against this state, and before the push can alter it.
      const before = store.read(name);
      const failsHere = decodesButFails(before, update);
      const res = await push(name, update);
      const body = await res.json();
      expect([200, 400]).toContain(res.status);
      if (res.status === 400) {
        expect(store.read(name)).toEqual(before);
        // A 400 is also right for bytes that do not decode; only the decodable ones must carry
        // this message.
        if (isValidUpdate(update)) {
          expect(body.message).toBe(`update-0 cannot be applied to ${name}`);
          refusedDecodable++;
        }
      }
      // Checked in one direction only: a variant that does not decode is refused as well, although
      // failsHere is false for it.
      if (failsHere) expect(res.status).toBe(400);
      // Whatever was taken, the stored map still loads.
      expect(() => contentOf(store.read(name))).not.toThrow();
    }
    // Without at least one such refusal the message check above would never have run, and the test
    // would pass while proving nothing.
    expect(refusedDecodable).toBeGreaterThan(0);

    const probe = openProvider({
      baseUrl: server.url,
      name,
      headers: { "x-session-token": owner.sessionToken },
    });
    try {
      await probe.synced;
      expect(probe.doc.getMap("data").toJSON()).toEqual(contentOf(store.read(name)));
      expect(probe.closeCodes).toEqual([]);
    } finally {
      probe.destroy();
    }
  });

  it("are not tried on a map the pusher may not use, so the answer tells nothing of its content", async () => {
    const name = "mindmap:not-theirs";
    claimMindmap(server.context.db, "not-theirs", owner.user.id);
    const store = documentStoreOf(server.context.db);
    store.append(name, state);
    const stranger = await server.account();
    const broken = variants.find((v) => decodesButFails(state, v))!;
    // The broken update and the good edit get the same 403, so the answer does not depend on
    // whether the update fits the map.
    expect((await push(name, broken, stranger)).status).toBe(403);
    expect((await push(name, edit, stranger)).status).toBe(403);
    expect(store.read(name)).toEqual(state);
  });

  it("close the socket that sent them, and the map stays as it was for every client", async () => {
    const name = "mindmap:socket-broken";
    claimMindmap(server.context.db, "socket-broken", owner.user.id);
    const store = documentStoreOf(server.context.db);
    store.append(name, state);
    const broken = variants.filter((v) => decodesButFails(state, v)).slice(0, 4);
    expect(broken.length).toBeGreaterThan(0);
    const headers = { "x-session-token": owner.sessionToken };
    // Stays connected through all the broken updates. Each of those gets a sender of its own,
    // because the server closes the socket that delivers one.
    const watcher = openProvider({ baseUrl: server.url, name, headers });
    try {
      await watcher.synced;
      for (const update of broken) {
        const sender = openProvider({ baseUrl: server.url, name, headers });
        try {
          await sender.synced;
          // Written straight to the websocket, past the sender's own document, which would
          // otherwise have to apply the broken bytes first.
          sender.provider.configuration.websocketProvider.send(socketMessage(name, update));
          // 1011 puts the sender's map into its error state; another code would have it reconnect and
          // send the update again, unseen.
          expect(await sender.closed).toBe(1011);
        } finally {
          sender.destroy();
        }
        expect(contentOf(store.read(name))).toEqual(contentOf(state));
      }
      // The map still loads on a fresh socket, and the client that stayed was not touched.
      const fresh = openProvider({ baseUrl: server.url, name, headers });
      try {
        await fresh.synced;
        expect(fresh.doc.getMap("data").toJSON()).toEqual(contentOf(state));
      } finally {
        fresh.destroy();
      }
      // A write from the surviving client must still reach the store, which shows its connection
      // works and is not merely open. Storing happens after the call returns, hence the wait.
      watcher.doc.getMap("data").set("after", 1);
      await eventually(() => contentOf(store.read(name)).after === 1);
      expect(watcher.closeCodes).toEqual([]);
    } finally {
      watcher.destroy();
    }
  });
});
