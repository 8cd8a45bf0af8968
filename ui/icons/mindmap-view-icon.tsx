import { Network, type LucideProps } from "lucide-react";
import { cn } from "../cn";

/** The general icon set's network glyph turned by -90 degrees, so its branches grow sideways like a map. */
export function MindmapViewIcon({ className, ...props }: LucideProps) {
  return <Network className={cn("-rotate-90", className)} {...props} />;
}
