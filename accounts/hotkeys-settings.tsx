import { hotkeys } from "../page/hotkeys";
import { formatHotkeyKeys, Kbd, Separator, usePlatform, type HotkeyDefinition } from "../ui";
import { SettingsTitle } from "./settings-title";

/** One shortcut: its description, and one key cap per label of its keys. */
export function HotkeyListItem({ hotkey }: { hotkey: HotkeyDefinition }) {
  const platform = usePlatform();
  return (
    <li className="group flex w-full items-center justify-between gap-4 py-1.5">
      <span className="text-sm text-ink-subdued">{hotkey.description}</span>
      <span className="flex shrink-0 gap-1">
        {formatHotkeyKeys(hotkey.keys, platform).map((label, index) => (
          <Kbd key={index} size="sm" className="group-hover:bg-line">
            {label}
          </Kbd>
        ))}
      </span>
    </li>
  );
}

/** A titled list of every shortcut of one scope, in the registry's order. */
export function HotkeySection({
  title,
  hotkeys: scope,
}: {
  title: string;
  hotkeys: Readonly<Record<string, HotkeyDefinition>>;
}) {
  return (
    <section className="flex flex-col gap-2" aria-label={title}>
      <h3 className="m-0 text-sm font-semibold">{title}</h3>
      <Separator />
      <ul className="m-0 flex list-none flex-col p-0">
        {Object.entries(scope).map(([id, hotkey]) => (
          <HotkeyListItem key={id} hotkey={hotkey} />
        ))}
      </ul>
    </section>
  );
}

/** Every shortcut of the page, grouped by scope. */
export function HotkeysSettings() {
  return (
    <div className="flex flex-col gap-6">
      <SettingsTitle>Hotkeys</SettingsTitle>
      <HotkeySection title="Basics" hotkeys={hotkeys.app} />
      <HotkeySection title="Text Editor" hotkeys={hotkeys.textEditor} />
      <HotkeySection title="Graph Editor" hotkeys={hotkeys.graphEditor} />
      <HotkeySection title="Annotate" hotkeys={hotkeys.doodle} />
    </div>
  );
}
