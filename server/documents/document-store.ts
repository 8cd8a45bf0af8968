import * as Y from "yjs";
import { statement, type Db } from "../database";
import { timeSlicer } from "../event-loop";

/** A document kept in memory by the collaboration socket, to which stored updates must also be applied. */
export interface LiveDocuments {
  /** The loaded document of that name, the one still loading, or undefined. */
  find(name: string): Y.Doc | Promise<Y.Doc> | undefined;
  /** Checks the rights of every client of a map document again, after its accesses changed. */
  revalidate(name: string): void;
  /** Ends every client socket of a document with a close code (a deleted map: 4404). */
  evict(name: string, code: number, reason: string): void;
  /** Ends every client socket opened with a session that has ended (4401). */
  endSession(sessionId: string): void;
}

// Past this many stored rows a write folds them into one, so reads stay cheap for busy documents.
const COMPACT_AT = 64;

/** Transaction origin of updates that reach a live document through the HTTP sync or the server itself. */
export const STORE_ORIGIN = Symbol("document-store");

/** An update that decodes but fails when applied to its document's state; nothing of it is stored. */
export class UnapplicableUpdateError extends Error {
  constructor(
    readonly documentName: string,
    /** Position of the refused update among those written together. */
    readonly position: number,
  ) {
    super(`The update cannot be applied to ${documentName}`);
    this.name = "UnapplicableUpdateError";
  }
}

/** Updates found to apply to their documents as stored at one moment, ready for `commit`. */
export interface CheckedUpdates {
  readonly entries: ReadonlyArray<{ name: string; update: Uint8Array }>;
  /** The write count of each document when it was checked. */
  readonly versions: ReadonlyMap<string, number>;
  /** Each document's state with all its checked updates applied, and how many there were. */
  readonly results: ReadonlyMap<string, { count: number; state: Uint8Array }>;
  /** Positions of the entries whose every change and deletion the stored state already holds: `commit` stores none of them. */
  readonly redundant: ReadonlySet<number>;
}

/**
 * The one store of CRDT documents, shared by the collaboration socket and the HTTP sync: every update
 * is appended to SQLite as it arrives, and reads merge the appended updates (update format 1).
 */
export class DocumentStore {
  // Merged states and their state vectors of recently read documents; any write drops the entry.
  private readonly snapshots = new Map<string, Snapshot>();
  // Writes per document, so a check made before a pause can tell whether the state moved since.
  private readonly versions = new Map<string, number>();
  private live: LiveDocuments = {
    find: () => undefined,
    revalidate: () => {},
    evict: () => {},
    endSession: () => {},
  };

  constructor(private readonly db: Db) {}

  /** Connects the socket's documents, so updates written here reach its clients. */
  attachLive(live: LiveDocuments): void {
    this.live = live;
  }

  /** The socket's documents, for callers that change who may use them. */
  get liveDocuments(): LiveDocuments {
    return this.live;
  }

  /** Whether anything is stored under the name. */
  has(name: string): boolean {
    return Boolean(
      statement(this.db, `SELECT 1 FROM document_updates WHERE name = ? LIMIT 1`).get(name),
    );
  }

  /** The whole stored state as one update; the empty document's update when nothing is stored. */
  read(name: string): Uint8Array {
    return this.snapshot(name).state;
  }

  /** The stored state with its state vector, and, computed on first use, the update of its deletions alone. */
  snapshot(name: string): Snapshot {
    const cached = this.snapshots.get(name);
    if (cached) {
      // Re-inserted, so the map's order is the order of last use.
      this.snapshots.delete(name);
      this.snapshots.set(name, cached);
      return cached;
    }
    return this.remember(name, new Snapshot(this.readStored(name)));
  }

  private remember(name: string, snapshot: Snapshot): Snapshot {
    this.snapshots.delete(name);
    this.snapshots.set(name, snapshot);
    if (this.snapshots.size > SNAPSHOT_LIMIT)
      this.snapshots.delete(this.snapshots.keys().next().value!);
    return snapshot;
  }

  private readStored(name: string): Uint8Array {
    const rows = statement(
      this.db,
      `SELECT seq, data FROM document_updates WHERE name = ? ORDER BY seq`,
    ).all(name) as Array<{ seq: number; data: Buffer }>;
    if (rows.length === 0) return EMPTY_UPDATE;
    if (rows.length === 1) return new Uint8Array(rows[0].data);
    return Y.mergeUpdates(rows.map((r) => new Uint8Array(r.data)));
  }

  /** Folds a document's rows into one once there are more than `COMPACT_AT`; run inside the write's transaction. */
  private compact(name: string): void {
    const { n } = statement(
      this.db,
      `SELECT COUNT(*) AS n FROM document_updates WHERE name = ?`,
    ).get(name) as { n: number };
    if (n <= COMPACT_AT) return;
    statement(this.db, `INSERT INTO document_updates (name, data) VALUES (?, ?)`).run(
      name,
      Buffer.from(this.readStored(name)),
    );
    statement(
      this.db,
      `DELETE FROM document_updates WHERE name = ? AND seq < (SELECT MAX(seq) FROM document_updates WHERE name = ?)`,
    ).run(name, name);
  }

  /** Appends an update to the stored state only (the socket calls this for updates it already applied). */
  append(name: string, update: Uint8Array): void {
    this.changed(name);
    this.db.transaction(() => {
      statement(this.db, `INSERT INTO document_updates (name, data) VALUES (?, ?)`).run(
        name,
        Buffer.from(update),
      );
      this.compact(name);
    })();
  }

  /** Checks, stores and applies an update to the live document, if one is open, so its clients receive it. */
  async write(name: string, update: Uint8Array): Promise<void> {
    await this.writeMany([{ name, update }]);
  }

  /** Checks several updates, then stores them and applies each to its live document. */
  async writeMany(entries: ReadonlyArray<{ name: string; update: Uint8Array }>): Promise<void> {
    await this.commit(await this.check(entries));
  }

  /**
   * Applies each update, in order, to a scratch copy of its document's stored state (with the updates
   * before it of the same document); fails with `UnapplicableUpdateError` on the first that throws or
   * does not decode. Pauses between documents, so a large set does not hold up other requests.
   */
  async check(
    entries: ReadonlyArray<{ name: string; update: Uint8Array }>,
  ): Promise<CheckedUpdates> {
    const pause = timeSlicer();
    const versions = new Map<string, number>();
    const results = new Map<string, { count: number; state: Uint8Array }>();
    const redundant = new Set<number>();
    for (const [name, positions] of groupByName(entries)) {
      await pause();
      versions.set(name, this.versions.get(name) ?? 0);
      // The states of the first documents are kept for `commit`: enough for a page's request, without
      // holding a copy of every document of a very large one.
      const keep = results.size < KEPT_STATES;
      const checked = this.checkDocument(name, positions, entries, keep);
      if (checked.state) results.set(name, { count: positions.length, state: checked.state });
      for (const at of checked.redundant) redundant.add(at);
    }
    return { entries, versions, results, redundant };
  }

  /**
   * Stores checked updates and applies them to their live documents, a slice at a time: each slice is
   * one database transaction and, in the same step, its live applies; a document written since its check
   * is checked again just before. So nothing that fails to apply is ever stored, and a large set does
   * not hold up other requests. `admit`, run inside the transaction just before an entry is stored,
   * decides whether it is (and may write what the entry's content depends on, such as the map's owner):
   * both land together or not at all. It is told whether the update adds nothing to the stored state. Updates that add nothing to the stored state are not stored.
   */
  async commit(
    checked: CheckedUpdates,
    admit: (position: number, redundant: boolean) => boolean = () => true,
  ): Promise<void> {
    const { entries } = checked;
    const expected = new Map(checked.versions);
    const redundant = new Set(checked.redundant);
    const byName = groupByName(entries);
    const insert = statement(this.db, `INSERT INTO document_updates (name, data) VALUES (?, ?)`);
    const pause = timeSlicer();
    // Documents whose checked state is no longer the one stored: written by someone else meanwhile.
    const stale = new Set<string>();
    for (const slice of slices(entries)) {
      await pause();
      const end = slice.at(-1)! + 1;
      const names = new Set(slice.map((at) => entries[at].name));
      for (const name of names)
        if ((this.versions.get(name) ?? 0) !== expected.get(name)) {
          const positions = byName.get(name)!;
          const again = this.checkDocument(name, positions, entries, false);
          for (const at of positions) redundant.delete(at);
          for (const at of again.redundant) redundant.add(at);
          stale.add(name);
        }
      const stored = this.db.transaction(() => {
        const out: number[] = [];
        for (const at of slice) {
          if (!admit(at, redundant.has(at))) continue;
          this.beforeContent?.(entries[at].name);
          if (redundant.has(at)) continue;
          insert.run(entries[at].name, Buffer.from(entries[at].update));
          out.push(at);
        }
        for (const name of new Set(out.map((at) => entries[at].name))) this.compact(name);
        return out;
      })();
      const loading: Array<{ name: string; update: Uint8Array; doc: Promise<Y.Doc> }> = [];
      const written = new Set<string>();
      for (const at of stored) {
        const e = entries[at];
        written.add(e.name);
        this.changed(e.name);
        expected.set(e.name, this.versions.get(e.name)!);
        const live = this.live.find(e.name);
        if (live instanceof Promise) loading.push({ ...e, doc: live });
        else if (live) this.applyLive(e.name, live, e.update);
      }
      // A document whose last update is now stored has the checked state, so the next read need not
      // merge its rows again.
      for (const name of written) {
        const positions = byName.get(name)!;
        const result = checked.results.get(name);
        if (result?.count === positions.length && !stale.has(name) && positions.at(-1)! < end)
          this.remember(name, new Snapshot(result.state));
      }
      // A document still loading reads the store, which now holds the update; applying it again is harmless.
      for (const l of loading) this.applyLive(l.name, await l.doc, l.update);
    }
  }

  /**
   * Called inside a commit's transaction after an entry was admitted and before its content is stored;
   * a fault thrown here undoes the whole transaction, as a crash at that point would.
   */
  beforeContent?: (name: string) => void;

  private applyLive(name: string, live: Y.Doc, update: Uint8Array): void {
    try {
      Y.applyUpdate(live, update, STORE_ORIGIN);
    } catch {
      // Cannot happen for a checked update unless the live copy strayed from the store: its clients
      // reconnect and load the stored state again.
      this.live.evict(name, 1011, "Server error");
    }
  }

  /**
   * Applies the document's updates in order to a copy of its state; answers the resulting state when
   * asked to keep it, and the updates the stored state already holds in full (by its state vector and
   * delete set, not by their bytes: a client sends the same changes in ever different encodings).
   */
  private checkDocument(
    name: string,
    positions: number[],
    entries: ReadonlyArray<{ name: string; update: Uint8Array }>,
    keep: boolean,
  ): { state?: Uint8Array; redundant: number[] } {
    const stored = this.snapshot(name);
    // Nothing is collected on the copy, so its state keeps what the stored rows keep.
    const scratch = new Y.Doc({ gc: false });
    try {
      Y.applyUpdate(scratch, stored.state);
      const redundant: number[] = [];
      for (const at of positions) {
        const { update } = entries[at];
        if (!applies(scratch, update)) throw new UnapplicableUpdateError(name, at);
        if (stored.contains(update)) redundant.push(at);
      }
      return { state: keep ? Y.encodeStateAsUpdate(scratch) : undefined, redundant };
    } finally {
      scratch.destroy();
    }
  }

  private changed(name: string): void {
    this.snapshots.delete(name);
    this.versions.set(name, (this.versions.get(name) ?? 0) + 1);
  }

  /** Removes a document for good. */
  remove(name: string): void {
    this.changed(name);
    statement(this.db, `DELETE FROM document_updates WHERE name = ?`).run(name);
  }
}

/** The update of an empty document: what a document nobody wrote to reads as. */
export const EMPTY_UPDATE = Y.encodeStateAsUpdate(new Y.Doc());
// Updates stored in one transaction by `commit`, between two turns of the event loop: at most this
// many, of at most this many bytes together (large writes make the database's log write through).
const COMMIT_SLICE = 200;
const COMMIT_SLICE_BYTES = 256 * 1024;
// Documents of one check whose resulting state is kept for the snapshots.
const KEPT_STATES = 1000;

/** The positions of the entries, cut into runs of at most `COMMIT_SLICE` entries and `COMMIT_SLICE_BYTES`. */
function slices(entries: ReadonlyArray<{ update: Uint8Array }>): number[][] {
  const out: number[][] = [];
  let current: number[] = [];
  let bytes = 0;
  entries.forEach((e, at) => {
    if (
      current.length &&
      (current.length >= COMMIT_SLICE || bytes + e.update.length > COMMIT_SLICE_BYTES)
    ) {
      out.push(current);
      current = [];
      bytes = 0;
    }
    current.push(at);
    bytes += e.update.length;
  });
  if (current.length) out.push(current);
  return out;
}
const SNAPSHOT_LIMIT = 4096;

/** One document's stored state as read at one moment. */
export class Snapshot {
  private stateVector?: Uint8Array;
  private deletions?: Uint8Array;
  private summary?: Y.Snapshot;

  constructor(readonly state: Uint8Array) {}

  /** The state vector of the state, computed on first use: loading a document for the socket reads only the state. */
  get vector(): Uint8Array {
    return (this.stateVector ??= Y.encodeStateVectorFromUpdate(this.state));
  }

  /** What a client holding `vector` lacks; its deletions alone when it already has every change. */
  diff(vector: Uint8Array): Uint8Array {
    if (vector.length === 1 && vector[0] === 0) return this.state;
    if (bytesEqual(vector, this.vector))
      return (this.deletions ??= Y.diffUpdate(this.state, this.vector));
    return Y.diffUpdate(this.state, vector);
  }

  /** Whether an update adds nothing to the state: each of its changes and deletions is already in it. */
  contains(update: Uint8Array): boolean {
    this.summary ??= Y.createSnapshot(
      Y.mergeDeleteSets([Y.decodeUpdate(this.state).ds]),
      new Map(Y.decodeStateVector(this.vector)),
    );
    return Y.snapshotContainsUpdate(this.summary, update);
  }
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Applies an update to a document unless it fails to decode or to apply; answers whether it applied.
 * A failed apply may leave the document half changed, so callers apply to a copy they then drop.
 */
export function applies(doc: Y.Doc, update: Uint8Array): boolean {
  if (!isValidUpdate(update)) return false;
  try {
    Y.applyUpdate(doc, update);
    return true;
  } catch {
    return false;
  }
}

function groupByName(entries: ReadonlyArray<{ name: string }>): Map<string, number[]> {
  const byName = new Map<string, number[]>();
  entries.forEach((e, at) => {
    const list = byName.get(e.name);
    if (list) list.push(at);
    else byName.set(e.name, [at]);
  });
  return byName;
}

/** Whether bytes decode as an update of format 1. */
export function isValidUpdate(update: Uint8Array): boolean {
  if (update.length === 0) return false;
  try {
    Y.decodeUpdate(update);
    return true;
  } catch {
    return false;
  }
}

/** Whether bytes decode as an encoded state vector. */
export function isValidStateVector(vector: Uint8Array): boolean {
  try {
    Y.decodeStateVector(vector);
    return true;
  } catch {
    return false;
  }
}
