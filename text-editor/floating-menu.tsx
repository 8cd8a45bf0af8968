import type { Editor } from "@tiptap/core";
import { useAtomValue } from "jotai";
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
} from "react";
import { currentTextEditorAtom } from "./current-text-editor";
import { isLinkActive, LinkActionsMenu, LinkEditMenu } from "./link-menus";

/** The two floating link menus of the map page. */
export type FloatingMenuName = "link-actions" | "link-edit";
/** Whether a floating menu shows. */
export type FloatingMenuValue = "open" | "closed";
/** The state of both menus. */
export type FloatingMenuState = Record<FloatingMenuName, FloatingMenuValue>;
/** Opens or closes one menu. */
export interface FloatingMenuAction {
  menu: FloatingMenuName;
  state: FloatingMenuValue;
}

/** Both menus closed. */
export const initialFloatingMenuState: FloatingMenuState = {
  "link-actions": "closed",
  "link-edit": "closed",
};

/**
 * The menus' next state: the link form, once open, keeps the actions menu away; closing the form
 * closes both.
 */
export function floatingMenuReducer(
  state: FloatingMenuState,
  { menu, state: value }: FloatingMenuAction,
): FloatingMenuState {
  if (menu === "link-actions") {
    if (value === "open" && state["link-edit"] === "open") return state;
    return { ...state, "link-actions": value };
  }
  return value === "open"
    ? { "link-actions": "closed", "link-edit": "open" }
    : { "link-actions": "closed", "link-edit": "closed" };
}

/** The floating menus' state, for the map page. */
export const FloatingMenuStateContext = createContext<FloatingMenuState | null>(null);
/** The dispatcher of `floatingMenuReducer`. */
export const FloatingMenuDispatchContext = createContext<Dispatch<FloatingMenuAction> | null>(null);

/** One menu's state. Throws outside a `FloatingMenuProvider`. */
export function useFloatingMenu(menu: FloatingMenuName): FloatingMenuValue {
  const state = useContext(FloatingMenuStateContext);
  if (!state) throw new Error("useFloatingMenu must be used within a FloatingMenuStateContext");
  return state[menu];
}

/** Opens and closes one menu. Throws outside a `FloatingMenuProvider`. */
export function useFloatingMenuActions(menu: FloatingMenuName): {
  open: () => void;
  close: () => void;
} {
  const dispatch = useContext(FloatingMenuDispatchContext);
  if (!dispatch)
    throw new Error("useFloatingMenuActions must be used within a FloatingMenuDispatchContext");
  return useMemo(
    () => ({
      open: () => dispatch({ menu, state: "open" }),
      close: () => dispatch({ menu, state: "closed" }),
    }),
    [dispatch, menu],
  );
}

/** Re-renders while the editor lives; reports whether it has been destroyed. */
function useEditorAlive(editor: Editor | null): boolean {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!editor) return;
    const bump = () => setTick((tick) => tick + 1);
    editor.on("destroy", bump);
    return () => void editor.off("destroy", bump);
  }, [editor]);
  return editor !== null && !editor.isDestroyed;
}

/**
 * Holds the floating link menus of the map page and shows them over the current text editor: the
 * actions menu while the selection is in a link, the link form while it is open. `editable` says
 * whether the map may be changed.
 */
export function FloatingMenuProvider({
  children,
  editable,
}: {
  children?: ReactNode;
  editable: boolean;
}) {
  const [state, dispatch] = useReducer(floatingMenuReducer, initialFloatingMenuState);
  const current = useAtomValue(currentTextEditorAtom);
  const editor = (current?.editor as Editor | undefined) ?? null;
  const alive = useEditorAlive(editor);
  const element = useRef<HTMLDivElement>(null);
  const stateRef = useRef(state);
  stateRef.current = state;

  useEffect(() => {
    if (!editor) return;
    const follow = () => {
      const active = isLinkActive(editor.state);
      const actions = stateRef.current["link-actions"];
      if (active && actions === "closed") dispatch({ menu: "link-actions", state: "open" });
      if (!active && actions === "open") dispatch({ menu: "link-actions", state: "closed" });
    };
    const blur = ({ event }: { event: FocusEvent }) => {
      if (stateRef.current["link-actions"] !== "open") return;
      const next = event.relatedTarget as Node | null;
      if (!next || !element.current?.contains(next))
        dispatch({ menu: "link-actions", state: "closed" });
    };
    const destroy = () => dispatch({ menu: "link-edit", state: "closed" });
    editor.on("selectionUpdate", follow);
    editor.on("focus", follow);
    editor.on("blur", blur);
    editor.on("destroy", destroy);
    return () => {
      editor.off("selectionUpdate", follow);
      editor.off("focus", follow);
      editor.off("blur", blur);
      editor.off("destroy", destroy);
    };
  }, [editor]);

  return (
    <FloatingMenuStateContext.Provider value={state}>
      <FloatingMenuDispatchContext.Provider value={dispatch}>
        <div ref={element} className="contents">
          {children}
          {alive && editor && state["link-actions"] === "open" && (
            <LinkActionsMenu editor={editor} editable={editable} />
          )}
          {alive && editor && state["link-edit"] === "open" && <LinkEditMenu editor={editor} />}
        </div>
      </FloatingMenuDispatchContext.Provider>
    </FloatingMenuStateContext.Provider>
  );
}
