import { QueryClientProvider } from "@tanstack/react-query";
import { RouterProvider } from "@tanstack/react-router";
import { StrictMode } from "react";
import { HotkeysProvider } from "react-hotkeys-hook";
import { DialogRenderer } from "../../page/dialog-stack";
import { queryClient } from "../../page/query-client";
import { ToastArea } from "../../ui";
import { router } from "./router";

/** The interface root: query cache, the toast area, hotkey scopes (all active), the root dialog stack and the router. */
export function AppRoot() {
  return (
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        {/* One toast area for the page (its viewport follows the router), so toasts stack; tooltips bring their own provider. */}
        <ToastArea>
          <HotkeysProvider initiallyActiveScopes={["*"]}>
            <DialogRenderer />
            <RouterProvider router={router} />
          </HotkeysProvider>
        </ToastArea>
      </QueryClientProvider>
    </StrictMode>
  );
}
