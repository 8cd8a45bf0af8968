import { MENU_ACTIONS, type MenuAction } from "../../bridge-api/menu-actions";
import type {
  MenuActionsInput,
  MenuActionState,
  MenuState,
  MenuStateInput,
} from "../../bridge-api/menu-state";
import { updateMenuStates } from "../updater/update-menu-states";

/** The menu state every shell starts with: signed out, no settings known, every action enabled. */
export function initialMenuState(): MenuState {
  return {
    isAuth: false,
    theme: null,
    fontSize: null,
    mindmapPreviewStyle: null,
    mindmapSort: null,
    update: { ...updateMenuStates.ready },
    actions: Object.fromEntries(
      MENU_ACTIONS.map((action) => [action, { enabled: true }]),
    ) as Record<MenuAction, MenuActionState>,
  };
}

/**
 * A full record over every action: each the current record with the input's fields for it laid
 * over. A field sent as `undefined` changes nothing (it would otherwise read as disabled).
 */
export function mergeMenuActions(
  current: Record<MenuAction, MenuActionState>,
  input: MenuActionsInput,
): Record<MenuAction, MenuActionState> {
  const merged = {} as Record<MenuAction, MenuActionState>;
  for (const action of MENU_ACTIONS) {
    const change = input[action];
    merged[action] = { ...current[action], ...(change ? definedFields(change) : {}) };
  }
  return merged;
}

/** The change that a validated `updateMenu` input makes to the state: its given fields and, when it names actions, the merged actions. */
export function menuStateChange(current: MenuState, input: MenuStateInput): Partial<MenuState> {
  const { actions, ...fields } = input;
  const change: Partial<MenuState> = definedFields(fields);
  if (actions) change.actions = mergeMenuActions(current.actions, actions);
  return change;
}

function definedFields<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
