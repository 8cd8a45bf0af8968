/*
 * Draws two floating menus for links, a toolbar over the link and a form below the selection, and
 * writes the form's values to the document. Both hang from the viewport point of the selection's
 * start, which a shared hook measures again when the selection moves or the window resizes. The
 * toolbar's edit action first stretches the selection over the link and then opens the form, which
 * takes its starting address and title from that selection. Leaving a field submits: the values
 * are checked, compared with the last submitted ones and, if changed, written in one command
 * chain.
 */
import { isMarkActive, type Editor } from "@tiptap/core";
import { FloatingOverlay, offset, shift, useFloating, type Placement } from "@floating-ui/react";
import type { EditorState } from "@tiptap/pm/state";
import { TextSelection } from "@tiptap/pm/state";
import { Copy, ExternalLink, Link as LinkIcon, Pencil } from "lucide-react";
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { z } from "zod";
import {
  Button,
  FieldLabel,
  LinkTitleIcon,
  Separator,
  TextField,
  Toolbar,
  ToolbarButton,
} from "../ui";
import { useFloatingMenuActions } from "./floating-menu";
import { linkFormSchema, normalizeLinkHref, openLinkHref, type LinkFormValues } from "./link-href";

/** Whether the link mark is active at the selection. */
export const isLinkActive = (state: EditorState): boolean => isMarkActive(state, "link");

// A link mark's href as stored; an absent or invalid one reads as "".
const linkAttributesSchema = z.object({ href: z.string().optional().catch(undefined) });
/**
 * The inner catch turns an href of the wrong type, such as null, into undefined; the outer one
 * covers attributes that are no object at all.
 */
const linkHrefOf = (editor: Editor): string =>
  linkAttributesSchema.catch({ href: undefined }).parse(editor.getAttributes("link")).href ?? "";

/** The viewport position of the selection's start: {x: left, y: top}. */
export function getCaretCoordinates(editor: Editor): { x: number; y: number } {
  // These are viewport coordinates, which is what the menus' "fixed" positioning expects.
  const { left, top } = editor.view.coordsAtPos(editor.state.selection.from);
  return { x: left, y: top };
}

/** `getCaretCoordinates`, kept current as the window resizes and the selection moves. */
export function useSelectionCoords(editor: Editor): { x: number; y: number } {
  const [coords, setCoords] = useState(() => getCaretCoordinates(editor));
  useEffect(() => {
    const update = () => {
      // A resize can arrive after the editor is destroyed but before this effect is cleaned up,
      // when there is no view left to measure.
      if (!editor.isDestroyed) setCoords(getCaretCoordinates(editor));
    };
    window.addEventListener("resize", update);
    editor.on("selectionUpdate", update);
    return () => {
      window.removeEventListener("resize", update);
      editor.off("selectionUpdate", update);
    };
  }, [editor]);
  return coords;
}

/** Keys of the link form's fields: Escape stays in the field, Escape or Enter leaves it (and submits). */
export function linkFieldKeyHandlers(): {
  onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
  onKeyUp: (event: KeyboardEvent<HTMLInputElement>) => void;
} {
  return {
    onKeyDown: (event) => {
      // Keeps the press from the form's own Escape handler, which would close the form; the field
      // is left on key-up instead.
      if (event.key === "Escape") event.stopPropagation();
    },
    onKeyUp: (event) => {
      // Blurring is what submits, through the fields' `onBlur`.
      if (event.key === "Escape" || event.key === "Enter") event.currentTarget.blur();
    },
  };
}

/** A floating element placed from a point of the viewport, kept inside the editor's element. */
function useFloatingAtCaret(editor: Editor, placement: Placement, distance: number) {
  const { x, y } = useSelectionCoords(editor);
  const { refs, floatingStyles } = useFloating({
    placement,
    strategy: "fixed",
    middleware: [offset(distance), shift({ padding: 8, boundary: editor.view.dom })],
  });
  useEffect(() => {
    // The reference is a point without size, so "top" centres the element over it and
    // "bottom-start" lines up its left edge. The rectangle captures x and y, so it must be set
    // again when either changes.
    refs.setPositionReference({
      getBoundingClientRect: () => new DOMRect(x, y, 0, 0),
    });
  }, [refs, x, y]);
  return { refs, floatingStyles };
}

/** The small toolbar over a link: open it, copy its address, and (while editable) edit it. */
export function LinkActionsMenu({ editor, editable }: { editor: Editor; editable: boolean }) {
  const { refs, floatingStyles } = useFloatingAtCaret(editor, "top", 8);
  const { open: openLinkForm } = useFloatingMenuActions("link-edit");
  // Read on each render; the coordinates hook stores a new object on every selection update, so
  // moving to another link refreshes the address.
  const href = linkHrefOf(editor);
  return (
    <div ref={refs.setFloating} style={floatingStyles} className="z-30">
      <Toolbar
        aria-label="Link"
        className="rounded-lg border border-line bg-panel p-1 shadow-md"
        onMouseDown={(event) => event.preventDefault()}
      >
        <ToolbarButton icon={<ExternalLink size={16} />} onClick={() => openLinkHref(href)}>
          Open
        </ToolbarButton>
        <ToolbarButton
          icon={<Copy size={16} />}
          onClick={() => {
            // Browsers leave `navigator.clipboard` undefined outside secure contexts; the optional
            // call then skips the `catch` as well.
            void navigator.clipboard
              ?.writeText(href)
              .catch((error) => console.error("Copy failed:", error));
            editor.commands.focus();
          }}
        >
          Copy URL
        </ToolbarButton>
        {editable && (
          <ToolbarButton
            icon={<Pencil size={16} />}
            onClick={() => {
              // Must come before opening: with only a caret in the link, the form would start with
              // an empty title.
              editor.chain().extendMarkRange("link").run();
              openLinkForm();
            }}
          >
            Edit
          </ToolbarButton>
        )}
      </Toolbar>
    </div>
  );
}

/**
 * Writes the link form's values to the selection: with an href, the selection becomes the title (or
 * the href when the title is empty) linked to the normalised href; with an empty href the link is
 * removed and the text kept.
 */
export function submitLinkForm(editor: Editor, { href, title }: LinkFormValues): void {
  if (href === "") {
    const chain = editor.chain();
    // Only a caret is stretched; with a range selected, just that range loses its link. Chain
    // calls queue on the same object, so the unused return value loses nothing.
    if (editor.state.selection.empty) chain.extendMarkRange("link");
    chain.unsetLink().run();
    return;
  }
  // Stays undefined when normalising throws; the text is then still replaced, but without a link.
  let normalized: string | undefined;
  try {
    normalized = normalizeLinkHref(href);
  } catch (error) {
    console.error(error);
  }
  const text = title === "" ? href : title;
  const chain = editor.chain().command(({ tr }) => {
    const { from, $from, $to } = tr.selection;
    // `marksAcross` gives null when no inline content follows the start, hence the fallback. The
    // old link is dropped here while marks such as bold carry over.
    const marks = ($from.marksAcross($to) ?? $from.marks()).filter((m) => m.type.name !== "link");
    // ProseMirror refuses empty text nodes; `text` cannot be empty because an empty href has
    // already returned.
    tr.replaceWith(from, tr.selection.to, tr.doc.type.schema.text(text, marks));
    // Selects exactly the new text so that `setLink` below marks it: "mail" written over 5 to 8
    // leaves 5 to 9 selected.
    tr.setSelection(TextSelection.create(tr.doc, from, from + text.length));
    return true;
  });
  if (normalized !== undefined) chain.setLink({ href: normalized });
  chain.run();
}

/** The link form under the selection: its address and title, and "Remove link". */
export function LinkEditMenu({ editor }: { editor: Editor }) {
  const { refs, floatingStyles } = useFloatingAtCaret(editor, "bottom-start", 20);
  const { close } = useFloatingMenuActions("link-edit");
  // Holds the last submitted values, not just the opening ones. A selection across blocks gives a
  // title with the blocks joined by a space.
  const [initial, setInitial] = useState<LinkFormValues>(() => {
    const { from, to } = editor.state.selection;
    return { href: linkHrefOf(editor), title: editor.state.doc.textBetween(from, to, " ") };
  });
  const [values, setValues] = useState(initial);
  const [error, setError] = useState<string | undefined>();
  const urlField = useRef<HTMLInputElement>(null);
  const keys = linkFieldKeyHandlers();
  const [linkActive, setLinkActive] = useState(() => isLinkActive(editor.state));

  useEffect(() => {
    const timer = setTimeout(() => urlField.current?.focus());
    // Listens to transactions because a link can be added or removed without the selection moving.
    const follow = () => setLinkActive(isLinkActive(editor.state));
    editor.on("transaction", follow);
    return () => {
      clearTimeout(timer);
      editor.off("transaction", follow);
    };
  }, [editor]);

  const submit = () => {
    const parsed = linkFormSchema.safeParse(values);
    if (!parsed.success) {
      setError("Invalid URL");
      return;
    }
    setError(undefined);
    // Every blur submits, so passing through unchanged fields must not rewrite the selection,
    // which would flatten mixed formatting into one run of text.
    if (parsed.data.href === initial.href && parsed.data.title === initial.title) return;
    submitLinkForm(editor, parsed.data);
    setInitial(parsed.data);
  };
  const closeForm = () => {
    // Collapses the selection to a caret after the linked text.
    editor.commands.focus(editor.state.selection.to);
    close();
  };

  return (
    <FloatingOverlay lockScroll className="z-30" onMouseDown={closeForm}>
      <form
        ref={refs.setFloating}
        style={floatingStyles}
        aria-label="Edit link"
        className="flex w-80 flex-col gap-2 rounded-xl border border-line bg-panel p-3 shadow-lg"
        onMouseDown={(event) => event.stopPropagation()}
        onSubmit={(event) => event.preventDefault()}
        onKeyDown={(event) => {
          if (event.key === "Escape") closeForm();
        }}
      >
        <FieldLabel htmlFor="link-edit-url">URL</FieldLabel>
        <div>
          <TextField
            ref={urlField}
            id="link-edit-url"
            name="href"
            className="h-9"
            autoComplete="off"
            placeholder="Edit link URL"
            leftAdornment={<LinkIcon size={16} />}
            value={values.href}
            error={error}
            onChange={(event) => setValues({ ...values, href: event.target.value })}
            onBlur={submit}
            {...keys}
          />
        </div>
        <FieldLabel htmlFor="link-edit-title">Title</FieldLabel>
        <TextField
          id="link-edit-title"
          name="title"
          className="h-9"
          autoComplete="off"
          placeholder={values.href || "Edit link title"}
          leftAdornment={<LinkTitleIcon width={16} height={16} />}
          value={values.title}
          onChange={(event) => setValues({ ...values, title: event.target.value })}
          onBlur={submit}
          {...keys}
        />
        <Separator />
        <Button
          type="button"
          variant="secondary"
          disabled={!linkActive}
          onClick={() => {
            // Stretching first removes the entire link even when the selection is a caret or a
            // part of it.
            editor.chain().extendMarkRange("link").unsetLink().run();
            editor.commands.focus(editor.state.selection.to);
            close();
          }}
        >
          Remove link
        </Button>
      </form>
    </FloatingOverlay>
  );
}
