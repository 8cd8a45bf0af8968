import { useMutation } from "@tanstack/react-query";
import { useDialog } from "../page/dialog-stack";
import { queryClient } from "../page/query-client";
import { MessageDialog } from "../ui";
import { isAbortError, uploadMindmapFile, UploadError } from "./file-upload";
import type { UploadFunction } from "./upload-placeholder";

/** The text of the "Upload failed" dialog for an upload's error. */
export const uploadFailureText = (error: unknown): string =>
  error instanceof UploadError
    ? error.message
    : "There was an error while uploading the file. Please try again later.";

/**
 * The upload mutation: `upload` runs `uploadMindmapFile` and yields its promise, so every caller
 * learns its own outcome even when several run at once or the component has gone meanwhile. Failures
 * other than an abort are logged and shown in the "Upload failed" dialog. It runs on the page's one
 * query client, so editors mounted outside a query provider upload too.
 */
export function useUploadMindmapFile(): { upload: UploadFunction } {
  const dialog = useDialog();
  const mutation = useMutation(
    {
      mutationFn: uploadMindmapFile,
      onError: (error) => {
        if (isAbortError(error)) return;
        console.error("[useUploadMindmapFile] error uploading file:", error);
        dialog.open(<MessageDialog title="Upload failed" text={uploadFailureText(error)} />);
      },
    },
    queryClient,
  );
  return { upload: mutation.mutateAsync };
}
