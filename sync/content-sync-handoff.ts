/**
 * Hand-off of a map's stored updates to the content-sync worker. This stand-in only records the
 * request; the worker itself is started elsewhere.
 */
export function scheduleUpdatesProcessing(_mindmapId: string, _options: { immediate: boolean }): void {}
