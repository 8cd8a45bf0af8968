import type { Db } from "./database";
import { DocumentStore } from "./documents/document-store";

const stores = new WeakMap<Db, DocumentStore>();

/** The one document store of a server (keyed by its database), shared by the socket, the HTTP sync and the RPC. */
export function documentStoreOf(db: Db): DocumentStore {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = new DocumentStore(db)));
  return store;
}
