import { atom, useSetAtom } from "jotai";
import { atomFamily } from "jotai-family";
import { useEffect } from "react";
import type { Awareness } from "y-protocols/awareness";

/** One collaborator's published presence: the "user" field of its awareness state. */
export interface AwarenessUser {
  id: string;
  name: string;
  color: string;
  activeNodeId: string | null;
}

/** A remote client's user with the text cursor and canvas cursor it publishes (owned by the editors). */
export interface Collaborator extends AwarenessUser {
  cursor: unknown;
  canvasCursor: unknown;
}

/** Presence colours, picked per user id by `awarenessColorForId`. */
export const AWARENESS_COLORS = [
  "#E57373",
  "#64B5F6",
  "#81C784",
  "#FFB74D",
  "#BA68C8",
  "#4DD0E1",
  "#F06292",
  "#AED581",
] as const;

/** Per-tab storage key of the presence id of a visitor who is not signed in. */
export const ANONYMOUS_AWARENESS_ID_KEY = "tolvane:anonymous-awareness-id";

/** The presence colour of a user id: a 31-based string hash, wrapped to 32 bits, picks the colour. */
export function awarenessColorForId(id: string): string {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  return AWARENESS_COLORS[Math.abs(h) % AWARENESS_COLORS.length];
}

/** The tab's anonymous presence id, made (a random UUID) and stored on first use. */
export function getAnonymousAwarenessId(storage: Storage = globalThis.sessionStorage): string {
  const stored = storage.getItem(ANONYMOUS_AWARENESS_ID_KEY);
  if (stored) return stored;
  const id = crypto.randomUUID();
  storage.setItem(ANONYMOUS_AWARENESS_ID_KEY, id);
  return id;
}

/**
 * The collaborators among awareness states, in the states' order and without the own client: one entry
 * per user id, standing where that user's first client came and holding its last client's data.
 */
export function collectCollaborators(
  states: Map<number, Record<string, unknown>>,
  ownClientId: number,
): Collaborator[] {
  const byUser = new Map<string, Collaborator>();
  for (const [clientId, state] of states) {
    if (clientId === ownClientId) continue;
    const user = state.user as Partial<AwarenessUser> | null | undefined;
    if (!user || typeof user.id !== "string" || user.id === "") continue;
    // Map.set on an existing key keeps its place, which is the ordering rule wanted here.
    byUser.set(user.id, {
      ...(user as AwarenessUser),
      cursor: state.cursor,
      canvasCursor: state.canvasCursor,
    });
  }
  return [...byUser.values()];
}

/** Collaborators grouped by the node each one has active, in list order. */
export function groupCollaboratorsByNode(
  collaborators: Collaborator[],
): Map<string, Collaborator[]> {
  const byNode = new Map<string, Collaborator[]>();
  for (const c of collaborators) {
    if (!c.activeNodeId) continue;
    const list = byNode.get(c.activeNodeId);
    if (list) list.push(c);
    else byNode.set(c.activeNodeId, [c]);
  }
  return byNode;
}

/** The socket provider's awareness of a map once its providers are ready; null before. */
export const mindmapAwarenessAtom = atomFamily((_mindmapId: string) =>
  atom<Awareness | null>(null),
);

/** The map's collaborators (other clients), empty at first. */
export const collaboratorsAtom = atomFamily((_mindmapId: string) => atom<Collaborator[]>([]));

/** The map's collaborators by the node they have active, empty at first. */
export const collaboratorsByNodeAtom = atomFamily((_mindmapId: string) =>
  atom<Map<string, Collaborator[]>>(new Map()),
);

/**
 * Publishes this client's presence user on the awareness and keeps the map's collaborator cells in
 * step with every awareness change.
 */
export function useAwarenessUsers(
  awareness: Awareness | null | undefined,
  mindmapId: string,
  user: { id?: string | null; name?: string | null },
  activeNodeId: string | null,
): void {
  const setCollaborators = useSetAtom(collaboratorsAtom(mindmapId));
  const setByNode = useSetAtom(collaboratorsByNodeAtom(mindmapId));
  const { id, name } = user;

  // Withdrawn only when the user or the awareness goes: a new active node replaces the field once
  // (each change is sent to every peer and read back by the collaborator cells).
  useEffect(() => {
    if (!awareness || !id || !name) return;
    return () => {
      // A destroyed awareness has no local state left to change.
      if (awareness.getLocalState() !== null) awareness.setLocalStateField("user", null);
    };
  }, [awareness, id, name]);
  useEffect(() => {
    if (!awareness || !id || !name) return;
    awareness.setLocalStateField("user", {
      id,
      name,
      color: awarenessColorForId(id),
      activeNodeId,
    } satisfies AwarenessUser);
  }, [awareness, id, name, activeNodeId]);

  useEffect(() => {
    if (!awareness) return;
    const collect = () => {
      const collaborators = collectCollaborators(
        awareness.getStates() as Map<number, Record<string, unknown>>,
        awareness.clientID,
      );
      setCollaborators(collaborators);
      setByNode(groupCollaboratorsByNode(collaborators));
    };
    collect();
    awareness.on("change", collect);
    return () => awareness.off("change", collect);
  }, [awareness, setCollaborators, setByNode]);
}
