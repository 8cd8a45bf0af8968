import type { Page } from "playwright-core";

/** Stores a row in the page's local database "mindmaps" (store "mindmaps"), as unpushed local work. */
export function putLocalMindmap(page: Page, row: { id: string; content: string[] }): Promise<void> {
  return page.evaluate(async (value) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("mindmaps");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise((resolve) => {
      const tx = db.transaction("mindmaps", "readwrite");
      tx.objectStore("mindmaps").put(value);
      tx.oncomplete = resolve;
    });
    db.close();
  }, row);
}

/** The row of a map in the page's local database, or null. */
export function getLocalMindmap(page: Page, id: string): Promise<unknown> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open("mindmaps");
      request.onsuccess = () => resolve(request.result);
    });
    const row = await new Promise((resolve) => {
      const request = db.transaction("mindmaps").objectStore("mindmaps").get(key);
      request.onsuccess = () => resolve(request.result ?? null);
    });
    db.close();
    return row;
  }, id);
}
