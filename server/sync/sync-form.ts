import type { FormPart } from "../multipart-stream";
import { BodyError } from "../request-body";

/** One indexed entry of a sync form: the file part `${field}-i` with its "docName-i". */
export interface IndexedEntry {
  index: number;
  documentName: string | null;
  data: Uint8Array | null;
}

const MAX_INDEX = 1_000_000;

/** A sync form that cannot be read: its message says which field is wrong. */
export class SyncFormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SyncFormError";
  }
}

/**
 * Collects the indexed fields of a pull ("stateVector") or push ("update") form, in index order, as its
 * parts stream in; gaps are allowed. A field of another name, a text where a file belongs or a repeated
 * index is refused, and so is a form naming more than `maxEntries` indexes (a 413 `BodyError`), as soon
 * as it is read.
 */
export async function readIndexedEntries(
  parts: AsyncIterable<FormPart>,
  field: "stateVector" | "update",
  maxEntries: number,
): Promise<IndexedEntry[]> {
  const byIndex = new Map<number, IndexedEntry>();
  const entry = (i: number) => {
    let e = byIndex.get(i);
    if (!e) {
      if (byIndex.size >= maxEntries)
        throw new BodyError(
          413,
          `The form names more than ${maxEntries} documents; send them in several requests`,
        );
      byIndex.set(i, (e = { index: i, documentName: null, data: null }));
    }
    return e;
  };
  const seen = new Set<string>();
  for await (const { name: key, filename, data } of parts) {
    if (seen.has(key)) throw new SyncFormError(`The field "${key.slice(0, 64)}" is repeated`);
    seen.add(key);
    const match = /^(docName|stateVector|update)-(0|[1-9]\d{0,6})$/.exec(key);
    if (!match || (match[1] !== "docName" && match[1] !== field))
      throw new SyncFormError(`Unexpected field "${key.slice(0, 64)}"`);
    const index = Number(match[2]);
    if (index > MAX_INDEX) throw new SyncFormError(`Index ${index} is too large`);
    if (match[1] === "docName") {
      if (filename !== undefined) throw new SyncFormError(`"${key}" must be a text field`);
      entry(index).documentName = data.toString("utf8");
    } else {
      if (filename === undefined) throw new SyncFormError(`"${key}" must be a file part`);
      entry(index).data = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    }
  }
  return [...byIndex.values()].sort((a, b) => a.index - b.index);
}
