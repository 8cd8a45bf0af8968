import type { Editor } from "@tiptap/core";
import type { Node as EditorNode } from "@tiptap/pm/model";
import {
  NodeViewWrapper,
  ReactNodeViewRenderer,
  useEditorState,
  type NodeViewProps,
} from "@tiptap/react";
import { useRef, useState, type MouseEvent, type PointerEvent } from "react";
import { isDesktopBuild } from "../page/constants";
import { useDialog } from "../page/dialog-stack";
import { cn, FileIcon, ImageFileIcon, MessageDialog } from "../ui";
import { DEFAULT_IMAGE_WIDTH, isImageType, type FileAttributes } from "./file-attributes";
import { file } from "./file-node";
import { isValidFileId, mindmapFileThumbnailUrl, mindmapFileUrl } from "./file-upload";
import { startImageResize, type ImageResizeDrag } from "./image-resize";

const attributesOf = (node: EditorNode) => node.attrs as FileAttributes;

// A file id that did not come from an upload (shared content can hold anything) is never requested.
const addressOf = (mindmapId: string | null | undefined, fileId: string) =>
  mindmapId && isValidFileId(fileId) ? mindmapFileUrl({ mindmapId, fileId }) : undefined;

/** Fetches a file and saves it under `name` through a temporary link; throws on any failure. */
async function downloadThroughBlob(address: string, name: string): Promise<void> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
  const url = URL.createObjectURL(await response.blob());
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * An attached file that is not shown as a picture: its icon and a link that downloads it under its
 * name. Outlined while it is the selected node of its editor (`selected`); never without an editor.
 */
export function FileView({
  mindmapId,
  editor,
  node,
  selected = false,
  className,
}: {
  mindmapId: string | null;
  editor: Editor | null;
  node: EditorNode;
  selected?: boolean;
  className?: string;
}) {
  const dialog = useDialog();
  const { fileId, fileName, fileType } = attributesOf(node);
  const name = fileName || "Unknown file";
  const address = addressOf(mindmapId, fileId);
  const Icon = isImageType(fileType) ? ImageFileIcon : FileIcon;
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    event.stopPropagation();
    if (!isDesktopBuild || !address) return;
    event.preventDefault();
    downloadThroughBlob(address, name).catch(() =>
      dialog.open(
        <MessageDialog
          title="Download failed"
          text={`Failed to download "${name}". Please try again.`}
        />,
      ),
    );
  };
  return (
    <span
      data-file-chip=""
      className={cn(
        "file-chip inline-flex max-w-full items-center gap-1 rounded-md px-1 align-bottom",
        editor && selected && "outline-2 outline-honey",
        className,
      )}
    >
      <Icon width={16} height={16} aria-hidden />
      <a
        href={address}
        download={name}
        onClick={onClick}
        draggable={false}
        className="truncate underline"
      >
        {name}
      </a>
    </span>
  );
}

/**
 * An attached picture: its thumbnail (the file itself when there is none or it fails to load) at the
 * stored width and ratio, opening the file on a click. While `editable`, a grip at its corner resizes
 * it, and a picture without a stored ratio reports the one it loads with. Where the two callbacks write
 * is the host's.
 */
export function ImageFileView({
  node,
  mindmapId,
  onResize,
  onAspectRatioDetected,
  editable,
  className,
}: {
  node: EditorNode;
  mindmapId: string | null;
  onResize: (width: number) => void;
  onAspectRatioDetected: (ratio: number) => void;
  editable: boolean;
  className?: string;
}) {
  const { fileId, fileName, hasThumbnail, imageWidth, imageAspectRatio } = attributesOf(node);
  const address = addressOf(mindmapId, fileId);
  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  const useThumbnail = hasThumbnail !== false && !thumbnailFailed;
  const source =
    address && useThumbnail ? mindmapFileThumbnailUrl({ mindmapId: mindmapId!, fileId }) : address;
  const storedWidth = imageWidth || DEFAULT_IMAGE_WIDTH;
  const [liveWidth, setLiveWidth] = useState<number | null>(null);
  const drag = useRef<ImageResizeDrag | null>(null);
  const resized = useRef(false);
  const grip = useRef<HTMLSpanElement>(null);

  const onLoad = (event: { currentTarget: HTMLImageElement }) => {
    const { naturalWidth, naturalHeight } = event.currentTarget;
    if (!editable || imageAspectRatio || !naturalWidth || !naturalHeight) return;
    onAspectRatioDetected(naturalWidth / naturalHeight);
    if (!imageWidth) onResize(DEFAULT_IMAGE_WIDTH);
  };
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    if (resized.current) {
      resized.current = false;
      return;
    }
    if (grip.current?.contains(event.target as Node)) return;
    if (address) window.open(address, "_blank", "noopener,noreferrer");
  };
  const onGripDown = (event: PointerEvent<HTMLSpanElement>) => {
    event.preventDefault();
    event.stopPropagation();
    event.currentTarget.setPointerCapture(event.pointerId);
    const shown = event.currentTarget.parentElement?.querySelector("img")?.offsetWidth;
    drag.current = startImageResize(event.clientX, shown || liveWidth || storedWidth);
  };
  const onGripMove = (event: PointerEvent) => {
    if (drag.current) setLiveWidth(drag.current.move(event.clientX));
  };
  const endDrag = () => {
    const width = drag.current?.end() ?? null;
    drag.current = null;
    setLiveWidth(null);
    if (width === null) return;
    resized.current = true;
    onResize(width);
  };

  return (
    <span
      data-image-file=""
      className={cn("image-file group relative inline-block max-w-full align-bottom", className)}
      onClick={onClick}
    >
      <img
        src={source}
        alt={fileName || "Image"}
        draggable={false}
        onLoad={onLoad}
        onError={() => {
          if (useThumbnail) setThumbnailFailed(true);
        }}
        className="block h-auto max-w-full cursor-pointer rounded-sm"
        style={{
          width: liveWidth ?? storedWidth,
          aspectRatio: imageAspectRatio || undefined,
        }}
      />
      {editable && (
        <span
          ref={grip}
          data-resize-grip=""
          aria-hidden
          className="image-resize-grip absolute right-0 bottom-0 hidden size-[14px] cursor-nwse-resize group-hover:block"
          onPointerDown={onGripDown}
          onPointerMove={onGripMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
          onLostPointerCapture={endDrag}
        />
      )}
    </span>
  );
}

function FileNodeView({ node, editor, extension, selected, updateAttributes }: NodeViewProps) {
  const mindmapId = (extension.options as { mindmapId: string | null }).mindmapId;
  const editable = useEditorState({ editor, selector: ({ editor }) => editor.isEditable });
  return (
    <NodeViewWrapper as="span" className="file-node" data-type="file">
      {isImageType(attributesOf(node).fileType) ? (
        <ImageFileView
          node={node}
          mindmapId={mindmapId}
          editable={editable}
          onResize={(imageWidth) => updateAttributes({ imageWidth })}
          onAspectRatioDetected={(imageAspectRatio) => updateAttributes({ imageAspectRatio })}
        />
      ) : (
        <FileView mindmapId={mindmapId} editor={editor} node={node} selected={selected} />
      )}
    </NodeViewWrapper>
  );
}

/** The editors' `file`: the schema's node drawn as a picture or a download link of the map `mindmapId`. */
export const fileEditorNode = file.extend({
  addNodeView() {
    return ReactNodeViewRenderer(FileNodeView, { as: "span" });
  },
});

/** `fileEditorNode` for the files of one map. */
export const configuredFile = (mindmapId: string | null) => fileEditorNode.configure({ mindmapId });
