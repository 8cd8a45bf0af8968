import { useAtomValue, useSetAtom } from "jotai";
import { PenLine } from "lucide-react";
import { AnimatePresence, motion } from "motion/react";
import { memo, useEffect, useState } from "react";
import { doodleModeAtomFamily } from "../annotations/doodle-mode";
import { DoodleToolbar } from "../annotations/doodle-toolbar";
import { currentTextEditorAtom } from "../text-editor/current-text-editor";
import type { FormatToolbarItem, ToolbarGroup } from "../text-editor/format-toolbar-layout";
import { useFormatToolbarLayout } from "../text-editor/use-format-toolbar-layout";
import {
  cn,
  CollapsedAction,
  DropdownMenuItem,
  DropdownMenuLabel,
  Toolbar,
  ToolbarButton,
  ToolbarSeparator,
  ToolbarToggleGroup,
  ToolbarToggleItem,
  Tooltip,
} from "../ui";
import { annotateHasOwnPlace, pressedToolbarValues } from "./format-toolbar-slots";
import { FLOATING_BAR_CLASS } from "./map-badges";
import { MoreMenu } from "./toolbar";

interface LiveEditor {
  isDestroyed: boolean;
  on(event: "transaction", listener: () => void): void;
  off(event: "transaction", listener: () => void): void;
}

const sameValues = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

// Draws the bar again when the pressed items change with the editor's state, not on every
// transaction: each typed character is one, and the bar is a few hundred components. Items drawn by
// their own `render` follow the editor themselves.
function usePressedToolbarValues(groups: readonly ToolbarGroup[], editor: LiveEditor | null) {
  const pressed =
    editor !== null && !editor.isDestroyed ? pressedToolbarValues(groups, editor) : [];
  const [, setShown] = useState(pressed);
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    const follow = () => {
      const now = editor.isDestroyed ? [] : pressedToolbarValues(groups, editor);
      setShown((shown) => (sameValues(shown, now) ? shown : now));
    };
    follow();
    editor.on("transaction", follow);
    return () => editor.off("transaction", follow);
  }, [editor, groups]);
  return pressed;
}

// Kept while the bar draws again for its pressed items: the toggles follow the group's value
// themselves, and each item's tooltip is several components.
const ToolbarItemControl = memo(function ToolbarItemControl({
  item,
  editor,
}: {
  item: FormatToolbarItem;
  editor: unknown;
}) {
  if (item.render) return item.render({ editor, collapsed: false });
  return (
    <Tooltip content={item.label}>
      <ToolbarToggleItem
        value={item.value}
        aria-label={item.label}
        icon={item.icon}
        onClick={item.onClick}
      />
    </Tooltip>
  );
});

function CollapsedToolbarItem({
  item,
  editor,
  pressed,
}: {
  item: FormatToolbarItem;
  editor: unknown;
  pressed: boolean;
}) {
  if (item.render) return item.render({ editor, collapsed: true });
  return (
    <DropdownMenuItem onSelect={item.onClick}>
      <CollapsedAction hotkey={item.hotkey} checked={pressed}>
        {item.label}
      </CollapsedAction>
    </DropdownMenuItem>
  );
}

/**
 * The format toolbar of the editor in use: as many items as the container's width allows, the rest
 * in "More", and the "Annotate" switch as a button when there is room or as the last entry of "More".
 */
export function FormatToolbar({
  mindmapId,
  container,
}: {
  mindmapId: string;
  container: Element | null;
}) {
  const current = useAtomValue(currentTextEditorAtom);
  const setAnnotating = useSetAtom(doodleModeAtomFamily(mindmapId));
  const { groups, visibleGroups, hiddenGroups, visibleItemsCount } = useFormatToolbarLayout(
    current?.toolbarActions ?? null,
    container,
  );
  const editor = (current?.editor as LiveEditor | undefined) ?? null;
  const pressed = usePressedToolbarValues(groups, editor);
  const ownPlace = annotateHasOwnPlace(visibleItemsCount, groups);
  const shownGroups = visibleGroups.filter((group) => group.items.length > 0);
  const moreGroups = hiddenGroups.filter((group) => group.items.length > 0);
  const annotate = () => setAnnotating(true);

  return (
    <Toolbar aria-label="Format" className="h-full px-1">
      {shownGroups.length > 0 && (
        <ToolbarToggleGroup type="multiple" value={pressed}>
          {shownGroups.map((group, index) => (
            <span key={group.id} className="contents">
              {index > 0 && <ToolbarSeparator />}
              {group.items.map((item) => (
                <ToolbarItemControl key={item.value} item={item} editor={editor} />
              ))}
            </span>
          ))}
        </ToolbarToggleGroup>
      )}
      {ownPlace && (
        <Tooltip content="Annotate">
          <ToolbarButton
            value="doodle"
            aria-label="Annotate"
            onClick={annotate}
            icon={<PenLine size={16} />}
          />
        </Tooltip>
      )}
      {(!ownPlace || moreGroups.length > 0) && (
        <>
          <div aria-hidden className="mx-0.5 h-5 w-px bg-line" />
          <MoreMenu
            // Closing the menu leaves the focus in the editor.
            onCloseAutoFocus={(event) => event.preventDefault()}
            // Escape closes the menu only: the canvas's own Escape would also drop the selection.
            onEscapeKeyDown={(event) => event.stopPropagation()}
          >
            {moreGroups.map((group) => (
              <div key={group.id} role="group" aria-label={group.label}>
                <DropdownMenuLabel>{group.label}</DropdownMenuLabel>
                {group.items.map((item) => (
                  <CollapsedToolbarItem
                    key={item.value}
                    item={item}
                    editor={editor}
                    pressed={pressed.includes(item.value)}
                  />
                ))}
              </div>
            ))}
            {!ownPlace && (
              <DropdownMenuItem onSelect={annotate}>
                <CollapsedAction>Annotate</CollapsedAction>
              </DropdownMenuItem>
            )}
          </MoreMenu>
        </>
      )}
    </Toolbar>
  );
}

const CROSS_FADE = { duration: 0.12, ease: "easeOut" } as const;

/**
 * The toolbar at the bottom of an editable map: the format toolbar, or the annotate toolbar while
 * annotate mode is on, cross-fading between the two. Only the bar takes pointer events.
 */
export function BottomToolbar({ mindmapId }: { mindmapId: string }) {
  const [strip, setStrip] = useState<HTMLDivElement | null>(null);
  const annotating = useAtomValue(doodleModeAtomFamily(mindmapId));
  return (
    <div
      ref={setStrip}
      className="pointer-events-none absolute inset-x-0 bottom-[10px] z-[35] flex justify-center"
    >
      <div className={cn(FLOATING_BAR_CLASS, "pointer-events-auto relative flex items-center")}>
        <AnimatePresence mode="popLayout" initial={false}>
          <motion.div
            key={annotating ? "annotate" : "format"}
            className="flex h-full items-center"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1, transition: CROSS_FADE }}
            exit={{ opacity: 0, pointerEvents: "none", transition: CROSS_FADE }}
          >
            {annotating ? (
              <DoodleToolbar mindmapId={mindmapId} />
            ) : (
              <FormatToolbar mindmapId={mindmapId} container={strip} />
            )}
          </motion.div>
        </AnimatePresence>
      </div>
    </div>
  );
}
