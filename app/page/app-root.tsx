import { QueryClientProvider } from "@tanstack/react-query";
import { RouterProvider } from "@tanstack/react-router";
import { StrictMode } from "react";
import { HotkeysProvider } from "react-hotkeys-hook";
import { DialogRenderer } from "../../page/dialog-stack";
import { queryClient } from "../../page/query-client";
import { router } from "./router";

/** The interface root: query cache, hotkey scopes (all active), the root dialog stack and the router. */
export function AppRoot() {
  return (
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <HotkeysProvider initiallyActiveScopes={["*"]}>
          <DialogRenderer />
          <RouterProvider router={router} />
        </HotkeysProvider>
      </QueryClientProvider>
    </StrictMode>
  );
}
