/** What a map dragged from the list carries: its id and the map to open once it has left the list. */
export interface MindmapDropData {
  mapId: string;
  nextId?: string;
}

/** The drag-data keys of a dragged map, as plain text entries. */
export const MINDMAP_DRAG_KEYS = { mapId: "mapId", nextId: "nextId" } as const;

/** Writes a dragged map's data: "mapId" always, "nextId" only when there is a neighbour. */
export function writeMindmapDropData(dataTransfer: DataTransfer, data: MindmapDropData): void {
  dataTransfer.setData(MINDMAP_DRAG_KEYS.mapId, data.mapId);
  if (data.nextId) dataTransfer.setData(MINDMAP_DRAG_KEYS.nextId, data.nextId);
}

/** Reads a dropped map's data; an empty "nextId" counts as none. Throws when "mapId" is missing. */
export function readMindmapDropData(dataTransfer: DataTransfer): MindmapDropData {
  const mapId = dataTransfer.getData(MINDMAP_DRAG_KEYS.mapId);
  if (!mapId)
    throw new Error("Mindmap drop data not found - dataTransfer object must contain mapId");
  const nextId = dataTransfer.getData(MINDMAP_DRAG_KEYS.nextId);
  return nextId ? { mapId, nextId } : { mapId };
}

/**
 * Whether a drag carries a map from the list (the data itself is readable only on drop). The platform
 * lists drag-data keys in lower case.
 */
export function isMindmapDrag(dataTransfer: DataTransfer | null): boolean {
  const key = MINDMAP_DRAG_KEYS.mapId.toLowerCase();
  return Boolean(
    dataTransfer && Array.from(dataTransfer.types, (t) => t.toLowerCase()).includes(key),
  );
}
