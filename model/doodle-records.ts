import * as Y from "yjs";
import { type DoodleRecordType, getBoundNodeId, isDoodleRecordType } from "./doodle-anchors";
import {
  type DoodleRecordMap,
  DoodleMarker,
  DoodleSticky,
  DoodleStroke,
  type MarkerProps,
  type StickyProps,
  type StrokeProps,
} from "./doodle-views";

export * from "./doodle-anchors";
export * from "./doodle-views";
export { DoodleValidationError } from "./doodle-validation-error";
export { type AnchorSyncStatus, getAnchorSyncStatus } from "./anchor-sync-status";

/** A callback of one record kind's observer; called without arguments. */
export type DoodleRecordsCallback = () => void;

const instances = new WeakMap<Y.Map<unknown>, DoodleRecords>();

/** A record id that stays unique across collaborators. */
function newRecordId(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * The annotation records of one map, by record id, in the document's "doodle" map. No member opens
 * a transaction: each annotation action is wrapped by its caller, with its own origin.
 */
export class DoodleRecords {
  private constructor(readonly recordsMap: Y.Map<unknown>) {}

  /** The one instance for a "doodle" map. */
  static of(map: Y.Map<unknown>): DoodleRecords {
    let instance = instances.get(map);
    if (!instance) {
      instance = new DoodleRecords(map);
      instances.set(map, instance);
    }
    return instance;
  }

  /** The "doodle" map. */
  getSharedMap(): Y.Map<unknown> {
    return this.recordsMap;
  }

  /** Stores a new stroke (checked first) under a fresh id. */
  addStroke(props: StrokeProps): DoodleStroke {
    const id = newRecordId();
    return DoodleStroke.of(this.store(id, DoodleStroke.create(id, props)));
  }

  /** Stores a new sticky (checked first) under a fresh id. */
  addSticky(props: StickyProps): DoodleSticky {
    const id = newRecordId();
    return DoodleSticky.of(this.store(id, DoodleSticky.create(id, props)));
  }

  /** Stores a new marker (checked first) under a fresh id. */
  addMarker(props: MarkerProps): DoodleMarker {
    const id = newRecordId();
    return DoodleMarker.of(this.store(id, DoodleMarker.create(id, props)));
  }

  /** Every stroke, by id; fields are checked only when read. */
  getStrokes(): DoodleStroke[] {
    return this.collect("stroke").map(DoodleStroke.of);
  }

  /** Every sticky, by id; fields are checked only when read. */
  getStickies(): DoodleSticky[] {
    return this.collect("sticky").map(DoodleSticky.of);
  }

  /** Every marker, by id; fields are checked only when read. */
  getMarkers(): DoodleMarker[] {
    return this.collect("marker").map(DoodleMarker.of);
  }

  /** The sticky under the id, or null. */
  findSticky(id: string): DoodleSticky | null {
    const record = this.find(id, "sticky");
    return record ? DoodleSticky.of(record) : null;
  }

  /** The marker under the id, or null. */
  findMarker(id: string): DoodleMarker | null {
    const record = this.find(id, "marker");
    return record ? DoodleMarker.of(record) : null;
  }

  /** Deletes every record. */
  clearAll(): void {
    for (const id of [...this.recordsMap.keys()]) this.recordsMap.delete(id);
  }

  /** Deletes the listed ids that are present. */
  removeAnnotations(ids: Iterable<string>): void {
    for (const id of ids) if (this.recordsMap.has(id)) this.recordsMap.delete(id);
  }

  /** Deletes every record bound to one of the nodes. */
  removeAnnotationsForNodes(nodeIds: Iterable<string>): void {
    const gone = new Set(nodeIds);
    if (gone.size === 0) return;
    this.deleteNodeBoundAnnotations((nodeId) => gone.has(nodeId));
  }

  /** Deletes every record bound to a node outside `existingNodeIds`; an empty list deletes nothing. */
  reconcileNodeBoundAnnotations(existingNodeIds: Iterable<string>): void {
    const existing = new Set(existingNodeIds);
    if (existing.size === 0) return;
    this.deleteNodeBoundAnnotations((nodeId) => !existing.has(nodeId));
  }

  /**
   * Deletes every record of a known kind whose bound node satisfies the test. The binding is read
   * from the stored anchor, so a record malformed elsewhere still goes with its node.
   */
  deleteNodeBoundAnnotations(test: (nodeId: string) => boolean): void {
    const doomed: string[] = [];
    for (const [id, record] of this.recordsMap.entries()) {
      if (!(record instanceof Y.Map)) continue;
      const type = record.get("type");
      if (!isDoodleRecordType(type)) continue;
      const nodeId = getBoundNodeId(type, record.get("anchor"));
      if (nodeId !== undefined && test(nodeId)) doomed.push(id);
    }
    for (const id of doomed) this.recordsMap.delete(id);
  }

  /** Calls back once per transaction that touches strokes (or deletes any record). Returns the stop function. */
  observeStrokes(callback: DoodleRecordsCallback): () => void {
    return this.observeType("stroke", callback);
  }

  /** Calls back once per transaction that touches stickies (or deletes any record). Returns the stop function. */
  observeStickies(callback: DoodleRecordsCallback): () => void {
    return this.observeType("sticky", callback);
  }

  /** Calls back once per transaction that touches markers (or deletes any record). Returns the stop function. */
  observeMarkers(callback: DoodleRecordsCallback): () => void {
    return this.observeType("marker", callback);
  }

  private store(id: string, record: DoodleRecordMap): DoodleRecordMap {
    this.recordsMap.set(id, record);
    return record;
  }

  private typeOf(id: string): unknown {
    const record = this.recordsMap.get(id);
    return record instanceof Y.Map ? record.get("type") : undefined;
  }

  private collect(type: DoodleRecordType): DoodleRecordMap[] {
    const ids = [...this.recordsMap.keys()]
      .filter((id) => this.typeOf(id) === type)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return ids.map((id) => this.recordsMap.get(id) as DoodleRecordMap);
  }

  private find(id: string, type: DoodleRecordType): DoodleRecordMap | null {
    return this.typeOf(id) === type ? (this.recordsMap.get(id) as DoodleRecordMap) : null;
  }

  private observeType(type: DoodleRecordType, callback: DoodleRecordsCallback): () => void {
    const handler = (events: Array<Y.YEvent<Y.AbstractType<unknown>>>) => {
      const concerned = events.some((event) => {
        if (event.target === (this.recordsMap as unknown)) {
          for (const [key, change] of event.changes.keys) {
            if (change.action === "delete" || this.typeOf(key) === type) return true;
          }
          return false;
        }
        const first = event.path[0];
        return typeof first === "string" && this.typeOf(first) === type;
      });
      if (concerned) callback();
    };
    this.recordsMap.observeDeep(handler);
    return () => this.recordsMap.unobserveDeep(handler);
  }
}
