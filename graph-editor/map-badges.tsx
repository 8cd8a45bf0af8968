import { useAtomValue } from "jotai";
import { Eye, WifiOff } from "lucide-react";
import type { ReactNode } from "react";
import { isOnlineAtom } from "../page/global-state";
import { cn, Tooltip, TOOLBAR_ITEM_CLASS } from "../ui";

/** The frame of the map's floating toolbars: 42 px high, rounded, on the translucent glass. */
export const FLOATING_BAR_CLASS =
  "h-[42px] rounded-lg border border-line bg-glass px-0.5 shadow-floating";

function MapBadge({
  label,
  tooltip,
  className,
  children,
}: {
  label: string;
  tooltip: string;
  className: string;
  children: ReactNode;
}) {
  return (
    <div className={cn("absolute z-[35]", className)}>
      <Tooltip content={tooltip}>
        <div
          role="status"
          aria-label={label}
          className={cn(
            TOOLBAR_ITEM_CLASS,
            FLOATING_BAR_CLASS,
            "cursor-default px-3 hover:bg-glass",
          )}
        >
          {children}
        </div>
      </Tooltip>
    </div>
  );
}

/** The badge shown exactly while the page is offline, at the top-left corner of its frame. */
export function OfflineIndicator() {
  const online = useAtomValue(isOnlineAtom);
  if (online) return null;
  return (
    <MapBadge
      label="Offline"
      tooltip="Offline mode - changes will sync when online"
      className="top-[10px] left-[10px]"
    >
      <WifiOff size={16} />
    </MapBadge>
  );
}

/** The badge of a map this user can view but not edit, at the map area's bottom-left corner. */
export function ReadOnlyBadge() {
  return (
    <MapBadge
      label="Read-only"
      tooltip="Read-only - you can view but not edit"
      className="bottom-[10px] left-[10px]"
    >
      <Eye size={16} />
    </MapBadge>
  );
}
