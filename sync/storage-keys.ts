/** Local-storage key holding "true" once the first run of the HTTP sync on this machine has finished. */
export const INITIALLY_SYNCED_STORAGE_KEY = "isInitiallySynced";
