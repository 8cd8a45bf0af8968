/**
 * The map that opens when the item at `index` leaves the list: the item above, for the first item the
 * one below, none for the only item.
 */
export function getListNeighbourId(ids: readonly string[], index: number): string | undefined {
  return index === 0 ? ids[1] : ids[index - 1];
}

/**
 * The open map's neighbour in the list: the id before it, else the id after it; none when the map is
 * not listed or there is no list.
 */
export function getOpenMindmapNeighbourId(
  ids: readonly string[] | undefined,
  mindmapId: string | undefined,
): string | undefined {
  if (!ids || mindmapId === undefined) return undefined;
  const index = ids.indexOf(mindmapId);
  return index === -1 ? undefined : getListNeighbourId(ids, index);
}
