// Stand-ins for screens that later work delivers; each keeps the name and props the route tree uses.

function Placeholder({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-2 p-6 text-center">
      <h1 className="text-xl font-semibold">{title}</h1>
      {children}
    </div>
  );
}

/** The knowledge graph of all maps, or of one folder. */
export function KnowledgeGraphPage({ folderId }: { folderId?: string }) {
  return (
    <Placeholder title="Knowledge graph">
      {folderId && <p className="text-sm text-ink-subdued">{folderId}</p>}
    </Placeholder>
  );
}
