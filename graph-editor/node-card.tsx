import { useAtom, useAtomValue } from "jotai";
import { selectAtom } from "jotai/utils";
import { forwardRef, useMemo, type ComponentProps, type CSSProperties } from "react";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { resolvedThemeAtom } from "../page/settings";
import { collaboratorsByNodeAtom, type Collaborator } from "../sync/awareness";
import { nodeCollapsedAtomFamily } from "../text-editor/collapsed-nodes";
import { cn, nodeColorValue } from "../ui";
import { nodeAppearanceAtom, nodeDirectionAtom } from "./node-view-model-cells";

/**
 * The visible card of a node and what sits around it: the collapse toggle and the labels and
 * outline of collaborators who have the node active. The off-screen measurer draws the same card, so
 * a node measures the same there and on the canvas.
 */

/** The card's colour value: the node's colour in the theme, else the code-block background for code. */
export function nodeCardColor(
  appearance: { color: unknown; contentType: string } | null,
  theme: "light" | "dark",
): string | undefined {
  if (!appearance) return undefined;
  const value = nodeColorValue(
    typeof appearance.color === "string" ? appearance.color : undefined,
    theme,
  );
  if (value) return value;
  return appearance.contentType === "codeBlock" ? "var(--color-code-block)" : undefined;
}

/** The card's classes; the off-screen measurer builds cards with the same ones. */
export const nodeBoxClassName = (hasImage: boolean, className?: string): string =>
  cn(
    "node-box relative box-border flex min-h-10 min-w-[22px] items-center rounded-lg border-2 border-transparent bg-muted px-2 py-1.5 text-[length:var(--editor-font-size,12px)] leading-tight text-ink",
    "data-[selected]:border-honey",
    !hasImage && "max-w-96",
    className,
  );

/** The node's card: at least 40 by 22, at most 384 wide unless it holds an image. */
export const NodeBox = forwardRef<HTMLDivElement, ComponentProps<"div"> & { nodeId: string }>(
  function NodeBox({ nodeId, children, className, style, ...props }, ref) {
    const appearance = useAtomValue(useMemo(() => nodeAppearanceAtom(nodeId), [nodeId]));
    const theme = useAtomValue(resolvedThemeAtom);
    const color = nodeCardColor(appearance, theme);
    const colorStyle: CSSProperties | undefined = color
      ? ({ "--node-color": color, backgroundColor: "var(--node-color)" } as CSSProperties)
      : undefined;
    return (
      <div
        ref={ref}
        className={nodeBoxClassName(appearance?.hasImage === true, className)}
        style={{ ...colorStyle, ...style }}
        {...props}
      >
        {children}
      </div>
    );
  },
);

/** The round button beside the card that collapses or expands the node; it takes neither focus nor the selection. */
export function NodeCollapseToggle({ nodeId }: { nodeId: string }) {
  const [collapsed, toggle] = useAtom(nodeCollapsedAtomFamily(nodeId));
  const direction = useAtomValue(useMemo(() => nodeDirectionAtom(nodeId), [nodeId]));
  if (!direction) return null;
  const onLeft = direction === "left";
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={collapsed ? "Expand" : "Collapse"}
      aria-expanded={!collapsed}
      data-collapse-toggle=""
      className="absolute top-1/2 flex size-3.5 items-center justify-center rounded-full border border-line-strong bg-muted p-0"
      style={{
        [onLeft ? "left" : "right"]: -20,
        transform: `translate(${onLeft ? "-50%" : "50%"}, -50%)`,
      }}
      onMouseDown={(event) => {
        event.preventDefault();
        event.stopPropagation();
        toggle();
      }}
      onClick={(event) => event.stopPropagation()}
    >
      {collapsed && <span className="size-[7px] rounded-full bg-line-strong" />}
    </button>
  );
}

/** One collaborator's label: the first word of the name on the collaborator's colour. */
export function PresenceLabel({ user }: { user: Pick<Collaborator, "name" | "color"> }) {
  const firstWord = (user.name ?? "").split(" ")[0];
  return (
    <span
      className="max-w-24 truncate rounded-sm px-1 text-[10px] leading-[14px] text-white"
      style={{ backgroundColor: user.color }}
    >
      {firstWord}
    </span>
  );
}

const noCollaborators: readonly Collaborator[] = [];

// Presence changes with every collaborator's move and every selection here; a card draws again
// only when who is on it changes.
const sameCollaborators = (a: readonly Collaborator[], b: readonly Collaborator[]) =>
  a === b ||
  (a.length === b.length &&
    a.every((c, i) => c.id === b[i].id && c.name === b[i].name && c.color === b[i].color));

function useNodeCollaborators(nodeId: string, mindmapId: string | null): readonly Collaborator[] {
  const onNode = useMemo(
    () =>
      selectAtom(
        collaboratorsByNodeAtom(mindmapId ?? ""),
        (byNode): readonly Collaborator[] =>
          (mindmapId ? byNode.get(nodeId) : undefined) ?? noCollaborators,
        sameCollaborators,
      ),
    [nodeId, mindmapId],
  );
  return useAtomValue(onNode);
}

/** The labels of the collaborators who have the node active, above the card's top-left corner. */
export function NodePresenceIndicator({
  nodeId,
  mindmapId,
}: {
  nodeId: string;
  mindmapId: string;
}) {
  const collaborators = useNodeCollaborators(nodeId, mindmapId);
  if (collaborators.length === 0) return null;
  return (
    <div className="pointer-events-none absolute left-1 z-10 flex gap-0.5" style={{ top: -20 }}>
      {collaborators.map((user) => (
        <PresenceLabel key={user.id} user={user} />
      ))}
    </div>
  );
}

/** The card's outline in the first collaborator's colour while collaborators have the node active. */
export function useNodePresenceOutline(nodeId: string): CSSProperties | undefined {
  const mindmapId = useAtomValue(activeMindmapIdAtom);
  const collaborators = useNodeCollaborators(nodeId, mindmapId);
  const first = collaborators[0];
  return useMemo(
    () =>
      first
        ? {
            outline: `2px solid ${first.color}`,
            outlineOffset: 2,
          }
        : undefined,
    [first],
  );
}
