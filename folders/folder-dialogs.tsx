import type { ReactNode } from "react";
import { useDialog } from "../page/dialog-stack";
import {
  DialogContent,
  DialogPanel,
  DialogPanelClose,
  DialogPanelHeader,
  DialogPanelTitle,
  Separator,
} from "../ui";
import { FolderForm } from "./folder-form";
import { useCreateFolder, useUpdateFolder, type FolderFields } from "./folder-operations";
import type { FolderTreeNode } from "./folder-tree";

function FolderDialogFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <DialogContent>
      <DialogPanel spacing="normal" className="w-[400px]">
        <DialogPanelHeader>
          <DialogPanelTitle>{title}</DialogPanelTitle>
          <DialogPanelClose />
        </DialogPanelHeader>
        <Separator />
        {children}
      </DialogPanel>
    </DialogContent>
  );
}

/**
 * Runs a folder write and closes the dialog after it; a refused write (the folder or its parent was
 * removed meanwhile) leaves the dialog open with what the user typed.
 */
function useSubmitAndClose<T>(write: (values: FolderFields) => T, after?: (result: T) => void) {
  const { close } = useDialog();
  return (values: FolderFields) => {
    let result: T;
    try {
      result = write(values);
    } catch (error) {
      console.error("[FolderDialog] The folder could not be saved", error);
      return;
    }
    after?.(result);
    close();
  };
}

/** "Edit folder": the form starts from the folder's name, colour and icon and saves them over it. */
export function EditFolderDialog({ folder }: { folder: FolderTreeNode }) {
  const updateFolder = useUpdateFolder();
  const submit = useSubmitAndClose((values) => updateFolder({ id: folder.id, ...values }));
  return (
    <FolderDialogFrame title="Edit folder">
      <FolderForm
        onSubmit={submit}
        defaultValues={{
          name: folder.name,
          color: folder.metadata.color,
          iconUrl: folder.metadata.iconUrl ?? "",
        }}
      />
    </FolderDialogFrame>
  );
}

/** "New folder": an empty form that makes a folder at the end of the parent's children. */
export function NewFolderDialog({
  parentId,
  onFolderCreate,
}: {
  parentId: string;
  onFolderCreate?: (folderId: string) => void;
}) {
  const createFolder = useCreateFolder();
  const submit = useSubmitAndClose(
    (values) => createFolder({ parentId, ...values }),
    (folder) => onFolderCreate?.(folder.id),
  );
  return (
    <FolderDialogFrame title="New folder">
      <FolderForm onSubmit={submit} />
    </FolderDialogFrame>
  );
}
