/*
 * Tells the user that the data are not valid and offers one action, a button that reloads the
 * page. It takes no props and keeps no state, so whoever renders it decides when it appears.
 */
import { Button } from "../ui/button";
import { DialogContent, DialogPanel, DialogPanelHeader, DialogPanelTitle } from "../ui/dialog";
import { Separator } from "../ui/separator";

/** Shown when an editor refuses the map's content; only a reload lets the user edit again. */
export function ContentErrorDialog() {
  // Both handlers cancel the default action, so neither Escape nor a click outside dismisses the
  // dialog and returns the user to the refused content.
  return (
    <DialogContent
      onEscapeKeyDown={(event) => event.preventDefault()}
      onInteractOutside={(event) => event.preventDefault()}
    >
      <DialogPanel spacing="normal" className="w-[450px]">
        <DialogPanelHeader>
          <DialogPanelTitle>Something went wrong</DialogPanelTitle>
        </DialogPanelHeader>
        <Separator />
        <div className="text-md">
          You performed an action that is forbidden. The data are not valid. Please refresh the app.
        </div>
        <div className="flex justify-end">
          <Button onClick={() => window.location.reload()}>Refresh</Button>
        </div>
      </DialogPanel>
    </DialogContent>
  );
}
