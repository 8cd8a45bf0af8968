/*
 * Renders the form for creating or editing a folder, along with the icon and swatch button it is
 * built from. Colour and icon live in React state and are mirrored into hidden inputs, while the
 * name stays in an uncontrolled text field that is cleaned as the user types. On submit the schema
 * validates the three fields, and the callback gets them with an empty colour turned into null.
 * The same colour and icon state drives the previews beside the name and on the icon button, so a
 * choice shows before anything is saved.
 */
import { useAtomValue } from "jotai";
import { AnimatePresence, motion } from "motion/react";
import { useId, useState, type ChangeEvent } from "react";
import { z } from "zod";
import { resolvedThemeAtom } from "../page/settings";
import {
  Button,
  ChevronUpIcon,
  cn,
  ColorSwatch,
  colorNames,
  DialogClose,
  FieldLabel,
  FOCUS_RING_CLASS,
  FolderIcon,
  getColorValue,
  TextField,
  Tooltip,
  useValidatedForm,
} from "../ui";
import type { FolderFields } from "./folder-operations";
import { IconPicker } from "./icons/icon-picker";
import { resolveIconUrl } from "./icons/icon-values";

/**
 * The folder glyph in a folder's colour for the current theme: filled with it and without outline, or,
 * without a colour, an outline in the subdued text colour.
 */
export function FolderColorIcon({
  colorName,
  className,
}: {
  colorName?: string | null;
  className?: string;
}) {
  const theme = useAtomValue(resolvedThemeAtom);
  // Null, undefined and "" all count as no colour. The name is resolved at render time, so a theme
  // switch recolours the icon without any stored value changing.
  const fill = colorName ? getColorValue(colorName, theme) : undefined;
  return (
    <FolderIcon
      aria-hidden
      fill={fill ?? "none"}
      className={cn("size-5 shrink-0", fill ? "text-transparent" : "text-ink-subdued", className)}
    />
  );
}

/** A round, non-submitting button around a colour swatch; the no-colour swatch says "No color" on hover. */
export function ColorSwatchButton({
  colorValue,
  isSelected,
  onClick,
  label,
}: {
  /**
   * Null stands for the "no colour" choice; it also selects the fallback label and the tooltip.
   */
  colorValue: string | null;
  isSelected: boolean;
  onClick: () => void;
  /**
   * Without it a coloured swatch is announced by its raw colour value, so callers with a readable
   * name should pass one.
   */
  label?: string;
}) {
  const button = (
    <button
      type="button"
      aria-label={label ?? (colorValue === null ? "No color" : colorValue)}
      aria-pressed={isSelected}
      onClick={onClick}
      className={cn(
        "inline-flex size-7 cursor-pointer items-center justify-center rounded-full hover:bg-hover",
        FOCUS_RING_CLASS,
      )}
    >
      <ColorSwatch colorValue={colorValue} isSelected={isSelected} />
    </button>
  );
  return colorValue === null ? <Tooltip content="No color">{button}</Tooltip> : button;
}

/**
 * The keys match the `name` attributes of the form's inputs, so renaming one means renaming the
 * other. Trimming comes before the length check, so a name of only spaces is refused with the
 * message. A colour of "" passes, as that is how the hidden input expresses no colour.
 */
const folderFormSchema = z.object({
  name: z.string().trim().min(1, "Please provide a name for your folder."),
  color: z.string(),
  iconUrl: z.string().optional(),
});

/** A typed name without "/" (folder paths are joined with it) and "%", in that order. */
export const cleanFolderName = (name: string): string =>
  name.replaceAll("/", "").replaceAll("%", "");

/** A folder icon value's picture at `size` pixels; only ever an image source. */
function IconPicture({ iconUrl, size }: { iconUrl: string; size: number }) {
  // The empty alt marks the picture as decorative; the controls around it carry their own labels.
  return (
    <img src={resolveIconUrl(iconUrl)} alt="" width={size} height={size} className="shrink-0" />
  );
}

/**
 * Turns a palette name into a label by lowercasing all but its first character: "RED" becomes
 * "Red".
 */
const colorLabel = (name: string) => name.charAt(0) + name.slice(1).toLowerCase();

/**
 * The folder's name, colour and icon. With `defaultValues` it edits a folder ("Save"), else it makes one
 * ("Create", disabled until a name is typed). Submits the trimmed name, the colour or null, and the icon
 * value ("" for none).
 */
export function FolderForm({
  onSubmit,
  defaultValues,
}: {
  onSubmit: (values: FolderFields) => void;
  /**
   * Read only when the form mounts, for the initial state and the uncontrolled name field. To show
   * another folder's values the form has to be mounted anew, for example under a different key.
   */
  defaultValues?: { name: string; color?: string | null; iconUrl?: string };
}) {
  const theme = useAtomValue(resolvedThemeAtom);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Holds the palette name, not the resolved colour value, so the selection survives a theme
  // change and the stored folder stays independent of the theme.
  const [color, setColor] = useState<string | null>(defaultValues?.color ?? null);
  const [iconUrl, setIconUrl] = useState(defaultValues?.iconUrl ?? "");
  // An edited folder already has a name, so "Save" starts enabled; a new one has to wait for
  // `onNameChange`.
  const [submitDisabled, setSubmitDisabled] = useState(!defaultValues);
  const { handleSubmit } = useValidatedForm({ schema: folderFormSchema });
  // Prefix for the ids that tie labels to controls, unique for each mounted form, so two forms on
  // one page don't share ids.
  const id = useId();

  // The field is uncontrolled, so the cleaned text is written straight to the DOM element and not
  // through state.
  const onNameChange = (event: ChangeEvent<HTMLInputElement>) => {
    const field = event.target;
    const cleaned = cleanFolderName(field.value);
    // Skipping the write when nothing was removed leaves the caret and selection alone during
    // ordinary typing.
    if (cleaned !== field.value) {
      // Keep the caret where it was, less the characters taken out before it.
      const caret = field.selectionStart ?? field.value.length;
      // Cleaning works character by character, so the cleaned length of the text before the caret
      // is its new position. With "a/b" and the caret at 2, "a/" cleans to "a", so the caret goes
      // to 1 in "ab".
      const kept = cleanFolderName(field.value.slice(0, caret)).length;
      field.value = cleaned;
      field.setSelectionRange(kept, kept);
    }
    // Checks the cleaned text without trimming it: "/" keeps the button disabled, while a single
    // space enables it and is refused by the schema on submit.
    setSubmitDisabled(cleaned === "");
  };

  // The chosen icon takes precedence over the colour, which shows only on the default folder
  // glyph. Called with 16 for the name field and 20 for the icon button; other sizes would give
  // the glyph its larger class.
  const preview = (size: number) =>
    iconUrl !== "" ? (
      <IconPicture iconUrl={iconUrl} size={size} />
    ) : (
      <FolderColorIcon colorName={color} className={size === 16 ? "size-4" : "size-5"} />
    );

  return (
    <form
      className="flex flex-col gap-5"
      noValidate
      onSubmit={handleSubmit((values) =>
        onSubmit({
          name: values.name,
          color: values.color === "" ? null : values.color,
          iconUrl: values.iconUrl ?? "",
        }),
      )}
    >
      <div className="grid grid-cols-[auto_1fr] items-center gap-x-4 gap-y-3">
        <FieldLabel htmlFor={`${id}-name`}>Name:</FieldLabel>
        <TextField
          id={`${id}-name`}
          name="name"
          placeholder="Enter folder name"
          autoComplete="off"
          defaultValue={defaultValues?.name}
          onChange={onNameChange}
          leftAdornment={preview(16)}
        />
        <FieldLabel htmlFor={`${id}-color`}>Color:</FieldLabel>
        <div className="flex items-center gap-1">
          <input id={`${id}-color`} type="hidden" name="color" value={color ?? ""} readOnly />
          <ColorSwatchButton
            colorValue={null}
            isSelected={color === null}
            onClick={() => setColor(null)}
          />
          {colorNames.map((name) => (
            <ColorSwatchButton
              key={name}
              label={colorLabel(name)}
              colorValue={getColorValue(name, theme) ?? null}
              isSelected={color === name}
              onClick={() => setColor(name)}
            />
          ))}
        </div>
        <FieldLabel htmlFor={`${id}-icon`}>Icon:</FieldLabel>
        <div className="flex items-center">
          <input type="hidden" name="iconUrl" value={iconUrl} readOnly />
          <button
            id={`${id}-icon`}
            type="button"
            aria-label="Icon"
            aria-expanded={pickerOpen}
            onClick={() => setPickerOpen((open) => !open)}
            className={cn(
              "inline-flex h-8 cursor-pointer items-center gap-1 rounded-md px-1.5 text-ink-subdued hover:bg-hover",
              FOCUS_RING_CLASS,
            )}
          >
            {preview(20)}
            <ChevronUpIcon
              aria-hidden
              className={cn("size-4 transition-transform", !pickerOpen && "rotate-180")}
            />
          </button>
        </div>
      </div>
      <AnimatePresence initial={false}>
        {pickerOpen && (
          <motion.div
            key="icon-picker"
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: "auto", opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={{ duration: 0.2, ease: "easeOut" }}
            className="-mx-1 overflow-hidden px-1"
          >
            <IconPicker onIconChange={setIconUrl} />
          </motion.div>
        )}
      </AnimatePresence>
      <div className="flex gap-3">
        <DialogClose asChild>
          <Button type="button" variant="secondary" size="lg">
            Cancel
          </Button>
        </DialogClose>
        <Button type="submit" size="lg" disabled={submitDisabled}>
          {defaultValues ? "Save" : "Create"}
        </Button>
      </div>
    </form>
  );
}
