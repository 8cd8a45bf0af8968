import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./styles.css";

// The page's start-up; the route tree and the frames replace this placeholder root.
function AppRoot() {
  return (
    <main className="flex h-full items-center justify-center">
      <h1 className="text-2xl font-semibold">Tolvane</h1>
    </main>
  );
}

const rootElement = document.getElementById("root");
if (rootElement && rootElement.childElementCount === 0) {
  createRoot(rootElement).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
