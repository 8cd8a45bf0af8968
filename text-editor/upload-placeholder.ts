import type { Editor } from "@tiptap/core";
import { Plugin, PluginKey } from "@tiptap/pm/state";
import { Decoration, DecorationSet } from "@tiptap/pm/view";
import { generateRandomId } from "../model/random-id";
import { DEFAULT_IMAGE_WIDTH, isImageType } from "./file-attributes";
import type { FileAttributes } from "./file-attributes";
import { MAX_UPLOAD_FILE_SIZE, pendingUploads, type UploadRequest } from "./file-upload";

/** What a placeholder shows while its file uploads. */
export interface UploadPlaceholderSpec {
  uploadId: string;
  fileName: string;
  fileType: string;
}

type PlaceholderMeta =
  ({ type: "add"; pos: number } & UploadPlaceholderSpec) | { type: "remove"; uploadId: string };

/** The placeholder plugin's key; its state is the set of placeholder widgets, one per running upload. */
export const uploadPlaceholderPlugin = new PluginKey<DecorationSet>("uploadPlaceholderPlugin");

const placeholderKey = (uploadId: string) => `upload-${uploadId}`;

const uploadIdsOf = (set: DecorationSet | undefined): string[] =>
  (set?.find() ?? []).map((decoration) => (decoration.spec as UploadPlaceholderSpec).uploadId);

const abortUpload = (uploadId: string) => {
  pendingUploads.get(uploadId)?.abort();
  pendingUploads.delete(uploadId);
};

/**
 * The element standing where an uploading file will go: a grey 200 × 150 box with a spinner for a
 * picture, else the file's name (as text, never markup) with a small spinner, dimmed.
 */
export function createUploadPlaceholderElement({
  uploadId,
  fileName,
  fileType,
}: UploadPlaceholderSpec): HTMLElement {
  const element = document.createElement("span");
  element.dataset.uploadPlaceholder = uploadId;
  element.contentEditable = "false";
  const spinner = document.createElement("span");
  spinner.className = "upload-placeholder-spinner";
  if (isImageType(fileType)) {
    element.className = "upload-placeholder upload-placeholder-image";
    element.style.width = `${DEFAULT_IMAGE_WIDTH}px`;
    element.style.height = `${DEFAULT_IMAGE_WIDTH * 0.75}px`;
  } else {
    element.className = "upload-placeholder upload-placeholder-file";
    const name = document.createElement("span");
    name.textContent = fileName;
    element.append(name);
  }
  element.append(spinner);
  return element;
}

/**
 * The plugin that keeps the placeholders of running uploads in place as the text changes, and aborts
 * an upload whose placeholder went (its text was deleted or the content replaced) or whose editor was
 * destroyed.
 */
export function createUploadPlaceholderPlugin(): Plugin<DecorationSet> {
  return new Plugin<DecorationSet>({
    key: uploadPlaceholderPlugin,
    state: {
      init: () => DecorationSet.empty,
      apply(tr, set) {
        const meta = tr.getMeta(uploadPlaceholderPlugin) as PlaceholderMeta | undefined;
        if (meta?.type === "add") {
          const { pos, type: _type, ...spec } = meta;
          const widget = Decoration.widget(pos, () => createUploadPlaceholderElement(spec), {
            ...spec,
            side: 1,
            key: placeholderKey(spec.uploadId),
          });
          return set.map(tr.mapping, tr.doc).add(tr.doc, [widget]);
        }
        if (meta?.type === "remove") {
          const mapped = set.map(tr.mapping, tr.doc);
          const key = placeholderKey(meta.uploadId);
          return mapped.remove(mapped.find(undefined, undefined, (spec) => spec.key === key));
        }
        return tr.docChanged ? set.map(tr.mapping, tr.doc) : set;
      },
    },
    props: {
      decorations: (state) => uploadPlaceholderPlugin.getState(state),
    },
    view(view) {
      let previous = uploadPlaceholderPlugin.getState(view.state);
      return {
        update(view) {
          const next = uploadPlaceholderPlugin.getState(view.state);
          if (next === previous) return;
          if (pendingUploads.size > 0) {
            const kept = new Set(uploadIdsOf(next));
            for (const uploadId of uploadIdsOf(previous))
              if (!kept.has(uploadId)) abortUpload(uploadId);
          }
          previous = next;
        },
        destroy() {
          for (const uploadId of uploadIdsOf(previous)) abortUpload(uploadId);
        },
      };
    },
  });
}

/** Puts a placeholder for an upload at `pos`. */
export function addUploadPlaceholder(
  editor: Editor,
  { pos, ...spec }: UploadPlaceholderSpec & { pos: number },
): void {
  const meta: PlaceholderMeta = { type: "add", pos, ...spec };
  editor.view.dispatch(editor.state.tr.setMeta(uploadPlaceholderPlugin, meta));
}

/** Removes an upload's placeholder; nothing when it is gone. */
export function removeUploadPlaceholder(editor: Editor, uploadId: string): void {
  const meta: PlaceholderMeta = { type: "remove", uploadId };
  editor.view.dispatch(editor.state.tr.setMeta(uploadPlaceholderPlugin, meta));
}

/** Where an upload's placeholder stands now, or null when it is gone. */
export function findUploadPlaceholder(editor: Editor, uploadId: string): number | null {
  const key = placeholderKey(uploadId);
  const set = uploadPlaceholderPlugin.getState(editor.state);
  const [found] = set?.find(undefined, undefined, (spec) => spec.key === key) ?? [];
  return found ? found.from : null;
}

/** Turns an upload's placeholder into a `file` node with `attributes`, in one step; false when it is gone. */
export function replaceUploadPlaceholder(
  editor: Editor,
  uploadId: string,
  attributes: FileAttributes,
): boolean {
  const pos = findUploadPlaceholder(editor, uploadId);
  if (pos === null) return false;
  const meta: PlaceholderMeta = { type: "remove", uploadId };
  const { tr, schema } = editor.state;
  tr.setMeta(uploadPlaceholderPlugin, meta).insert(pos, schema.nodes.file.create(attributes));
  editor.view.dispatch(tr);
  return true;
}

/** The upload function an editor is given: the upload mutation's promise (rejects on failure or abort). */
export type UploadFunction = (request: UploadRequest) => Promise<FileAttributes>;

/**
 * Uploads one file into `editor` at `pos` (the selection's start when absent). A placeholder stands
 * there meanwhile; success turns it into a `file` node (inserted at the selection when the placeholder
 * went before the answer), failure removes it. A file over the size limit goes to `uploadFn` without
 * a placeholder, so that its refusal is reported. Resolves once the upload has ended either way.
 */
export async function uploadFileWithPlaceholder({
  editor,
  file,
  uploadFn,
  mindmapId,
  pos,
}: {
  editor: Editor;
  file: File;
  uploadFn: UploadFunction;
  mindmapId: string;
  pos?: number;
}): Promise<void> {
  if (file.size > MAX_UPLOAD_FILE_SIZE) {
    await uploadFn({ files: [file], mindmapId }).catch(() => undefined);
    return;
  }
  const uploadId = generateRandomId(10);
  const at = pos ?? editor.state.selection.from;
  const controller = new AbortController();
  editor.commands.focus(at);
  addUploadPlaceholder(editor, { uploadId, pos: at, fileName: file.name, fileType: file.type });
  pendingUploads.set(uploadId, controller);
  let attributes: FileAttributes;
  try {
    attributes = await uploadFn({ files: [file], mindmapId, signal: controller.signal });
  } catch {
    pendingUploads.delete(uploadId);
    if (!editor.isDestroyed) removeUploadPlaceholder(editor, uploadId);
    return;
  }
  pendingUploads.delete(uploadId);
  if (editor.isDestroyed) return;
  if (!replaceUploadPlaceholder(editor, uploadId, attributes)) {
    console.warn(
      `[uploadFileWithPlaceholder] placeholder for "${uploadId}" disappeared before replacement — inserting at cursor`,
    );
    editor.commands.setFile(attributes);
  }
}
