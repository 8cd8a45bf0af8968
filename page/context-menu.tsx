import {
  useCallback,
  useEffect,
  useRef,
  type MouseEvent as ReactMouseEvent,
  type ReactElement,
  type ReactNode,
} from "react";
import { atom, useAtomValue, useStore } from "jotai";
import { Check, ChevronRight } from "lucide-react";
import {
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuRoot,
  ContextMenuSeparator,
  ContextMenuSub,
  ContextMenuSubContent,
  ContextMenuSubTrigger,
  ContextMenuTrigger,
} from "../ui/context-menu";
import { HotkeyBadge } from "../ui/hotkey-badge";

export {
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuSubContent,
  ContextMenuSubTrigger,
};

/** A line between groups of entries. */
export interface ContextMenuSeparatorEntry {
  separator: true;
  hide?: boolean;
}

/** A row of the context menu. */
export interface ContextMenuItemEntry {
  label: ReactNode;
  icon?: ReactElement;
  click?: () => void;
  disabled?: boolean;
  /** Shows a check mark. */
  checked?: boolean;
  /** The keys text of a registry entry, shown as a key badge. */
  hotkeyKeys?: string;
  submenu?: ContextMenuEntry[];
  /** The entry is left out. */
  hide?: boolean;
}

/** One entry of the page's own context menu: a row or a separator. */
export type ContextMenuEntry = ContextMenuSeparatorEntry | ContextMenuItemEntry;

/** The separator entry. */
export const MENU_SEPARATOR: ContextMenuSeparatorEntry = { separator: true };

/** True for a separator (it has the field separator). */
export function isMenuSeparator(entry: ContextMenuEntry): entry is ContextMenuSeparatorEntry {
  return "separator" in entry;
}

/** True for any entry that is not a separator. */
export function isMenuItem(entry: ContextMenuEntry): entry is ContextMenuItemEntry {
  return !isMenuSeparator(entry);
}

/** Drops every row whose hide is true, in submenus too; separators always stay. */
export function filterHiddenMenuItems(entries: ContextMenuEntry[]): ContextMenuEntry[] {
  return entries.flatMap((entry): ContextMenuEntry[] => {
    if (isMenuSeparator(entry)) return [entry];
    if (entry.hide) return [];
    if (entry.submenu && entry.submenu.length > 0)
      return [{ ...entry, submenu: filterHiddenMenuItems(entry.submenu) }];
    return [entry];
  });
}

/** The context menu of a store: closed, or open at a window point with its entries until its controller ends. */
export type ContextMenuState =
  | { open: false }
  | {
      open: true;
      position: { x: number; y: number };
      menuItems: ContextMenuEntry[];
      abortController: AbortController;
    };

/** The store's one context menu. */
export const contextMenuAtom = atom<ContextMenuState>({ open: false });

/** The pointer event a context menu opens at. */
export type ContextMenuPointer = Pick<MouseEvent, "clientX" | "clientY"> & {
  preventDefault?: () => void;
};

/**
 * Returns `open(entries, event)`: opens the store's context menu at the event's client position with the
 * entries that are not hidden, and resolves once that menu has closed, whether an entry was chosen or not.
 */
export function useOpenContextMenu(): (
  entries: ContextMenuEntry[],
  event: ContextMenuPointer,
) => Promise<void> {
  const store = useStore();
  return useCallback(
    (entries, event) => {
      // The platform's own menu would open on top of ours.
      event.preventDefault?.();
      const previous = store.get(contextMenuAtom);
      const abortController = new AbortController();
      const closed = new Promise<void>((resolve) =>
        abortController.signal.addEventListener("abort", () => resolve(), { once: true }),
      );
      store.set(contextMenuAtom, {
        open: true,
        position: { x: event.clientX, y: event.clientY },
        menuItems: filterHiddenMenuItems(entries),
        abortController,
      });
      // One menu at a time: the one it replaces counts as closed, so its opener is not left waiting.
      if (previous.open) previous.abortController.abort();
      return closed;
    },
    [store],
  );
}

/** Props that attach a context-menu opener to an element. */
export function contextMenuProps({
  onContextMenu,
}: {
  onContextMenu: (event: ReactMouseEvent) => void;
}) {
  return { onContextMenu };
}

/** One entry of the context menu: a separator, a row, or a row that opens its submenu. */
export function Item({ entry }: { entry: ContextMenuEntry }) {
  if (isMenuSeparator(entry)) return <ContextMenuSeparator />;
  const hasSubmenu = Boolean(entry.submenu && entry.submenu.length > 0);
  const disabled = Boolean(entry.disabled) || (!entry.click && !hasSubmenu);
  const body = (
    <>
      {entry.icon}
      <span className="min-w-0 flex-1 truncate">{entry.label}</span>
      {(entry.hotkeyKeys || entry.checked || hasSubmenu) && (
        <span className="ml-auto flex items-center gap-2 pl-4">
          {entry.hotkeyKeys && <HotkeyBadge keys={entry.hotkeyKeys} />}
          {entry.checked && <Check size={16} />}
          {hasSubmenu && <ChevronRight size={16} className="text-ink-subdued" />}
        </span>
      )}
    </>
  );
  if (hasSubmenu) {
    return (
      <ContextMenuSub>
        <ContextMenuSubTrigger disabled={disabled}>{body}</ContextMenuSubTrigger>
        <ContextMenuSubContent>
          <Entries entries={entry.submenu!} />
        </ContextMenuSubContent>
      </ContextMenuSub>
    );
  }
  return (
    <ContextMenuItem disabled={disabled} onSelect={() => entry.click?.()}>
      {body}
    </ContextMenuItem>
  );
}

function Entries({ entries }: { entries: ContextMenuEntry[] }) {
  return entries.map((entry, index) => (
    <Item
      key={
        isMenuSeparator(entry)
          ? index
          : `${index}-${typeof entry.label === "string" ? entry.label : ""}`
      }
      entry={entry}
    />
  ));
}

/**
 * Draws the store's context menu: a hidden trigger receives a synthetic "contextmenu" event at the stored
 * point whenever the menu opens or moves, and the primitive opens there. When the primitive closes (an
 * entry chosen, Escape, a click outside) the state goes back to closed and the opener's promise resolves.
 */
export function ContextMenuHost() {
  const store = useStore();
  const state = useAtomValue(contextMenuAtom);
  const trigger = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    if (!state.open) return;
    const { x, y } = state.position;
    trigger.current?.dispatchEvent(
      new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: x, clientY: y }),
    );
  }, [state]);

  return (
    <ContextMenuRoot
      onOpenChange={(open) => {
        if (open) return;
        const current = store.get(contextMenuAtom);
        if (!current.open) return;
        store.set(contextMenuAtom, { open: false });
        current.abortController.abort();
      }}
    >
      <ContextMenuTrigger asChild>
        <span ref={trigger} aria-hidden className="pointer-events-none fixed top-0 left-0 size-0" />
      </ContextMenuTrigger>
      <ContextMenuContent>{state.open && <Entries entries={state.menuItems} />}</ContextMenuContent>
    </ContextMenuRoot>
  );
}

/** Its children followed by the store's context-menu host. */
export function ContextMenuProvider({ children }: { children?: ReactNode }) {
  return (
    <>
      {children}
      <ContextMenuHost />
    </>
  );
}
