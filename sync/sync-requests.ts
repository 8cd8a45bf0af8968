import { mindmapDocName } from "../model/mindmap-document";
import { getStateVectorIndex, readMultipartStream, readPullPartBody } from "./multipart-reader";
import { syncServices } from "./services";

/** Path of the pull request. */
export const SYNC_PULL_PATH = "/api/y-crdt/sync/pull";
/** Path of the push request. */
export const SYNC_PUSH_PATH = "/api/y-crdt/sync/push";

/** A map in a sync request: its id and its position in the list the request was made from. */
export interface SyncItem {
  id: string;
  stateVectorIndex: number;
}

/** Called for each pulled part with data: document name, the update beyond the sent state vector, the server's state vector. */
export type PullDataHandler = (
  documentName: string,
  update: Uint8Array,
  serverStateVector: Uint8Array,
) => Promise<void> | void;

/** Called for each failed part: its document name (when it has one) and the request position it names (or null). */
export type PullErrorHandler = (
  documentName: string | undefined,
  index: number | null,
) => Promise<void> | void;

/**
 * A sync form: per item a file part `fieldName-index` of type "application/octet-stream" and a text
 * field "docName-index" holding the map's document name.
 */
export function buildSyncFormData<T extends { id: string }>(
  items: T[],
  {
    fieldName,
    binaryDataExtractor,
    indexExtractor,
  }: {
    fieldName: string;
    binaryDataExtractor: (item: T) => Uint8Array;
    indexExtractor: (item: T) => number;
  },
): FormData {
  const form = new FormData();
  for (const item of items) {
    const index = indexExtractor(item);
    form.append(
      `${fieldName}-${index}`,
      new Blob([binaryDataExtractor(item) as Uint8Array<ArrayBuffer>], {
        type: "application/octet-stream",
      }),
      "blob",
    );
    form.append(`docName-${index}`, mindmapDocName(item.id));
  }
  return form;
}

/** A sync request answered with a status outside 200 to 299. */
export class SyncRequestError extends Error {
  constructor(
    readonly status: number,
    statusText: string,
  ) {
    super(`API request failed with status ${status}: ${statusText}`);
    this.name = "SyncRequestError";
  }
}

/** Sends a sync request; a non-OK answer fails with a `SyncRequestError`. */
export async function syncApiFetch(path: string, request: RequestInit): Promise<Response> {
  const { fetch, apiBaseUrl } = syncServices();
  const response = await fetch(apiBaseUrl + path, request);
  if (!response.ok) {
    // The body is of no use; let the connection go.
    await response.body?.cancel().catch(() => {});
    throw new SyncRequestError(response.status, response.statusText);
  }
  return response;
}

/** Posts the pull form of the given state vectors and processes the streamed answer part by part. */
export async function postSyncPull(
  items: Array<SyncItem & { stateVector: Uint8Array }>,
  {
    onData,
    onError,
    signal,
  }: { onData: PullDataHandler; onError: PullErrorHandler; signal?: AbortSignal },
): Promise<void> {
  const body = buildSyncFormData(items, {
    fieldName: "stateVector",
    binaryDataExtractor: (item) => item.stateVector,
    indexExtractor: (item) => item.stateVectorIndex,
  });
  const response = await syncApiFetch(SYNC_PULL_PATH, { method: "POST", body, signal });
  await processPullMultipartResponse(response, onData, onError);
}

/** Posts the push form of the given updates; only the answer's status counts. */
export async function postSyncPush(
  items: Array<SyncItem & { update: Uint8Array }>,
  signal?: AbortSignal,
): Promise<void> {
  const body = buildSyncFormData(items, {
    fieldName: "update",
    binaryDataExtractor: (item) => item.update,
    indexExtractor: (item) => item.stateVectorIndex,
  });
  const response = await syncApiFetch(SYNC_PUSH_PATH, { method: "POST", body, signal });
  await response.body?.cancel().catch(() => {});
}

/**
 * Reads a pull answer as a stream, each part completely before the next: parts with status "200" go
 * to `onData` (awaited), others to `onError`. The boundary is taken exactly as written after
 * "boundary=", quotes included.
 */
export async function processPullMultipartResponse(
  response: Response,
  onData: PullDataHandler,
  onError: PullErrorHandler,
): Promise<void> {
  const contentType = response.headers.get("content-type");
  if (contentType === null) throw new Error("Missing Content-Type header in response");
  const at = contentType.indexOf("boundary=");
  const boundary = at === -1 ? "" : contentType.slice(at + "boundary=".length);
  if (boundary === "") throw new Error("Missing boundary in Content-Type header");
  if (!response.body) throw new Error("Response body is null");

  for await (const { headers, body } of readMultipartStream(response.body, boundary)) {
    const name = headers["document-name"] || undefined;
    if (headers.status !== "200") {
      const index = getStateVectorIndex(headers);
      if (index === null)
        console.error(
          "[processPullMultipartResponse] Failed to extract state vector index from headers in the multipart response",
        );
      await onError(name, index);
      continue;
    }
    if (name === undefined) {
      console.warn("Skipping part with missing document name");
      continue;
    }
    const { update, serverStateVector } = readPullPartBody(body);
    await onData(name, update, serverStateVector);
  }
}
