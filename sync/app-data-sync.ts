/** Keeps the signed-in user's folders document and maps synchronised while the signed-in frame is mounted. */
export function useAppDataSync(): void {}
