/*
 * Shows the export dialog and carries out the chosen export. Text formats are written straight
 * from the map's tree. Image formats go through renderMindmapToCanvas, which gathers fonts and
 * images, builds an HTML document, loads it in a hidden frame, adds the text-anchored strokes and
 * rasterises the result; the canvas is then encoded as PNG or placed in a PDF. That order matters,
 * because glyph positions are known only once the frame has laid out its text. Errors from these
 * steps end up in exportFile, which logs them and enables the button again.
 */
import interFontUrl from "@fontsource-variable/inter/files/inter-latin-wght-normal.woff2?url";
import { useAtomValue, useStore } from "jotai";
import type { jsPDF } from "jspdf";
import { useState } from "react";
import { trackEvent } from "../page/analytics";
import { mindmapTreeAtom } from "../sync/mindmap-document-sync";
import { nodeViewModelsAtom } from "../text-editor/canvas-layout";
import { viewModeAtomFamily, type ViewMode } from "../text-editor/map-view";
import { treeToMarkdown } from "../text-editor/markdown-writer";
import { Button } from "../ui/button";
import { Checkbox } from "../ui/checkbox";
import { DialogPanel } from "../ui/dialog";
import { FieldLabel } from "../ui/field-label";
import { ExportIcon } from "../ui/icons/document-icons";
import { Select, SelectItem } from "../ui/select";
import { exportAnnotationsOf, addNodeTextAnnotations } from "./export-annotations";
import { pdfOfPng } from "./export-pdf";
import { documentSizeOf, rasteriseDocument, type DocumentSize } from "./export-raster";
import {
  buildExportHtml,
  collectImageFileIds,
  fetchImagesAsDataUrls,
  getInterFontFaceCss,
  type ExportContext,
} from "./export-document";
import { downloadBlob, downloadText, mindmapToPlainText } from "./text-export";

export type ExportFormat = "markdown" | "plaintext" | "png" | "pdf";

export const TEXT_EXPORT_FORMATS: ReadonlyArray<{ value: ExportFormat; label: string }> = [
  { value: "markdown", label: "Markdown" },
  { value: "plaintext", label: "Plain Text" },
];
export const IMAGE_EXPORT_FORMATS: ReadonlyArray<{ value: ExportFormat; label: string }> = [
  { value: "png", label: "PNG Image" },
  { value: "pdf", label: "PDF Document" },
];

/** The formats a view offers: text ones for the outline, images for the canvas, all four split. */
export function exportFormatsFor(viewMode: ViewMode) {
  if (viewMode === "TEXT_EDITOR") return TEXT_EXPORT_FORMATS;
  if (viewMode === "MINDMAP") return IMAGE_EXPORT_FORMATS;
  // A view mode that is neither of the two above gets all four formats, text ones first.
  return [...TEXT_EXPORT_FORMATS, ...IMAGE_EXPORT_FORMATS];
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

// Each phase of an image export ends with a mark, so its time can be read from the page's timeline.
const markPhase = (phase: "inputs" | "document" | "frame" | "rasterise" | "encode") =>
  performance.mark(`export:${phase}`);

/**
 * Draws the map's export document in an offscreen frame and rasterises it at twice its size. The frame
 * is sandboxed without scripts: nothing in the document runs, whatever the map's content holds.
 */
export async function renderMindmapToCanvas(context: ExportContext): Promise<HTMLCanvasElement> {
  const ids = collectImageFileIds(context.get(nodeViewModelsAtom).values());
  // Neither input depends on the other, so they load side by side. If one rejects, the export
  // fails before anything has been added to the page.
  const [fontFaceCss, images] = await Promise.all([
    getInterFontFaceCss(interFontUrl),
    fetchImagesAsDataUrls(context.mindmapId, ids),
  ]);
  markPhase("inputs");
  // The trailing underscore leaves the global `document` reachable, which the holder and the frame
  // are created from below.
  const document_ = buildExportHtml(
    context,
    fontFaceCss,
    images,
    context.get(nodeViewModelsAtom),
    exportAnnotationsOf(context),
  );
  markPhase("document");
  const { width, height } = document_;
  const holder = document.createElement("div");
  // The holder is moved offscreen and made transparent rather than hidden with `display: none`,
  // since a frame without a box has no layout to measure.
  Object.assign(holder.style, {
    position: "fixed",
    left: "-99999px",
    top: "0",
    width: `${width}px`,
    height: `${height}px`,
    overflow: "hidden",
    opacity: "0",
    pointerEvents: "none",
  });
  document.body.appendChild(holder);
  try {
    const frame = document.createElement("iframe");
    // Without this token the frame would get an opaque origin and `contentDocument` would be null
    // for this page.
    frame.setAttribute("sandbox", "allow-same-origin");
    Object.assign(frame.style, { width: `${width}px`, height: `${height}px`, border: "0" });
    // The handlers are attached before the frame gets its content and enters the page, so the load
    // event cannot be missed.
    const loaded = new Promise<void>((resolve, reject) => {
      frame.onload = () => resolve();
      frame.onerror = () => reject(new Error("Failed to load iframe"));
    });
    frame.srcdoc = document_.html;
    holder.appendChild(frame);
    await loaded;
    const frameDocument = frame.contentDocument;
    if (!frameDocument?.body) throw new Error("Could not access iframe document");
    // Glyph positions depend on the font, so text measured before it is ready would put the
    // anchored strokes in the wrong places.
    await frameDocument.fonts.ready;
    // An animation frame callback runs before that frame's layout and paint; by the second one, a
    // full frame has passed.
    await nextFrame();
    await nextFrame();
    // Has to run after the waits above, which settle the text, and before the rasteriser, which
    // draws only what the document holds by then.
    addNodeTextAnnotations(context, frameDocument, document_.offsetX, document_.offsetY);
    markPhase("frame");
    const canvas = await rasteriseDocument(frameDocument, width, height);
    markPhase("rasterise");
    return canvas;
  } finally {
    // Runs on success and on failure alike, and takes the frame off the page along with the
    // holder.
    holder.remove();
  }
}

/**
 * toBlob reports failure by passing null instead of throwing, for instance when a side of the
 * canvas is 0. Turning that into a rejection lets the caller's catch see it.
 */
export function canvasToPngBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("Failed to create PNG blob"))),
      "image/png",
    ),
  );
}

/**
 * A one-page PDF of the document's size holding the canvas. The page size is the document's own, not
 * the canvas's halved, so a canvas drawn smaller than twice the document still fills a page of the
 * document's size.
 */
export async function canvasToPdf(
  canvas: HTMLCanvasElement,
  { width, height }: DocumentSize = documentSizeOf(canvas),
): Promise<jsPDF> {
  // The page holds the canvas as PNG, so an encoding failure rejects here before a PDF is started.
  const png = new Uint8Array(await (await canvasToPngBlob(canvas)).arrayBuffer());
  return pdfOfPng(png, width, height);
}

/** "Export the file to your computer": the open map as Markdown, plain text, PNG or PDF. */
export function MindmapExportDialogPanel({ mindmapId }: { mindmapId: string }) {
  const store = useStore();
  const tree = useAtomValue(mindmapTreeAtom(mindmapId));
  const viewMode = useAtomValue(viewModeAtomFamily(mindmapId));
  const offered = exportFormatsFor(viewMode);
  // Undefined until the user picks a format, and until then no export button is rendered.
  const [format, setFormat] = useState<ExportFormat | undefined>();
  const [exporting, setExporting] = useState(false);
  const [includeAnnotations, setIncludeAnnotations] = useState(true);
  const isImage = format === "png" || format === "pdf";

  const exportFile = async () => {
    if (!format) return;
    // Disables the button, so it cannot start a second export while one is running; the outer
    // finally enables it again.
    setExporting(true);
    try {
      if (format === "markdown" || format === "plaintext") {
        // Only the text formats need the tree here. Throwing sends this case through the same
        // catch as other failures, with no event tracked.
        if (!tree) throw new Error("The map has not loaded");
        if (format === "markdown")
          downloadText(treeToMarkdown(tree), mindmapId, "md", "text/markdown");
        else downloadText(mindmapToPlainText(tree), mindmapId, "txt", "text/plain");
      } else {
        // Passing `store.get` lets the renderer read the atoms when it needs them instead of using
        // values from this render.
        const canvas = await renderMindmapToCanvas({
          mindmapId,
          get: store.get,
          includeAnnotations,
        });
        // Both encoders are awaited inside this try, because the finally block empties the canvas
        // they read from.
        try {
          if (format === "png") downloadBlob(await canvasToPngBlob(canvas), mindmapId, "png");
          else (await canvasToPdf(canvas)).save(`${mindmapId}.pdf`);
        } finally {
          // Its pixels (hundreds of megabytes for a large map) go now, not whenever it is collected.
          canvas.width = canvas.height = 0;
        }
        markPhase("encode");
      }
      // Reached only when the export got through without an error, so failed ones are not counted.
      trackEvent({ event: "EXPORTED_DOCUMENT" });
    } catch (error) {
      console.error("Export failed", error);
    } finally {
      setExporting(false);
    }
  };

  return (
    <DialogPanel spacing="dense">
      <div className="flex items-center justify-between gap-3">
        <h2 className="text-md font-semibold">Export the file to your computer</h2>
        <Select
          value={format ?? ""}
          placeholder="Format"
          className="h-9 w-[170px]"
          onValueChange={(value) => {
            // The select hands back a plain string. Looking it up among the offered formats gives
            // a typed value without a cast and ignores one that is not on offer.
            const chosen = offered.find((f) => f.value === value);
            if (chosen) setFormat(chosen.value);
          }}
        >
          {offered.map((f) => (
            <SelectItem key={f.value} value={f.value} label={f.label} />
          ))}
        </Select>
      </div>
      {isImage && (
        <div className="flex items-center gap-2">
          <Checkbox
            id="export-include-annotations"
            checked={includeAnnotations}
            onCheckedChange={(state) => setIncludeAnnotations(state === true)}
          />
          <FieldLabel htmlFor="export-include-annotations">Include annotations</FieldLabel>
        </div>
      )}
      {format && (
        <Button type="button" size="lg" disabled={exporting} onClick={() => void exportFile()}>
          <ExportIcon className="size-5" />
          {exporting ? "Exporting..." : "Export file"}
        </Button>
      )}
    </DialogPanel>
  );
}
