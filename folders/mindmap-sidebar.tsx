/** The map list of the open folder, filling the right sidebar frame; an empty column for now. */
export function MindmapSidebar() {
  return <div aria-label="Documents" role="region" className="h-full bg-canvas" />;
}
