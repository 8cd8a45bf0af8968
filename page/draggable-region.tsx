import { isDesktopBuild } from "./constants";
import { isApplePlatform } from "./hotkeys";

/** The strip by which the title-bar-less desktop window is dragged on Apple platforms. */
export function DraggableRegion() {
  if (!isDesktopBuild || !isApplePlatform()) return null;
  return <div className="draggable-region fixed inset-x-0 top-0 z-[100] h-4 select-none" />;
}
