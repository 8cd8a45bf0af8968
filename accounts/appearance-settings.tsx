/*
 * Shows the appearance tab, with one row for the colour theme and one for the font size. Each
 * select takes its value from a settings atom and writes the choice straight back, so there is no
 * form state and no save step. A change made to an atom elsewhere re-renders the select in the
 * same way.
 */
import { useAtom } from "jotai";
import type { ReactNode } from "react";
import { fontSizeAtom, themeAtom, type FontSizeSetting, type ThemeSetting } from "../page/settings";
import { AutoThemeIcon, MoonIcon, Select, SelectItem, Separator, SunIcon } from "../ui";
import { SettingsTitle } from "./settings-title";

function SettingRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-4">
      <span className="text-md font-medium">{label}</span>
      {children}
    </div>
  );
}

/** The colour theme and editor font size; the selects follow the settings both ways. */
export function AppearanceSettings() {
  // The select's value is cast to the setting's type without a check, so the item values "auto",
  // "light" and "dark" must stay members of that type; a misspelt one would be written to the atom
  // as it is.
  const [theme, setTheme] = useAtom(themeAtom);
  // The same holds for "small", "medium" and "large". The labels are display text only and can
  // change freely.
  const [fontSize, setFontSize] = useAtom(fontSizeAtom);
  return (
    <div className="flex flex-col gap-4">
      <SettingsTitle>Adjust Appearance</SettingsTitle>
      <Separator />
      <SettingRow label="Color theme">
        <Select
          value={theme}
          onValueChange={(value) => setTheme(value as ThemeSetting)}
          className="w-[200px]"
        >
          <SelectItem
            value="auto"
            label="Auto (sync with OS)"
            icon={<AutoThemeIcon className="size-5" />}
          />
          <SelectItem value="light" label="Light" icon={<SunIcon className="size-5" />} />
          <SelectItem value="dark" label="Dark" icon={<MoonIcon className="size-5" />} />
        </Select>
      </SettingRow>
      <Separator />
      <SettingRow label="Font Size">
        <Select
          value={fontSize}
          onValueChange={(value) => setFontSize(value as FontSizeSetting)}
          className="w-[200px]"
        >
          <SelectItem value="small" label="Small" />
          <SelectItem value="medium" label="Medium" />
          <SelectItem value="large" label="Large" />
        </Select>
      </SettingRow>
    </div>
  );
}
