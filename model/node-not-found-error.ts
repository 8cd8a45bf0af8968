/** A node id that the map does not hold. */
export class NodeNotFoundError extends Error {
  constructor(readonly nodeId: string) {
    super(`Node "${nodeId}" not found in mindmap.`);
    this.name = "NodeNotFoundError";
  }
}
