// Stand-ins for screens that later work delivers; each keeps the name and props the route tree uses.
import { AccountButton } from "../../accounts/account-menu";

function Placeholder({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-2 p-6 text-center">
      <h1 className="text-xl font-semibold">{title}</h1>
      {children}
    </div>
  );
}

/** The two sidebars beside the content area; for now the account button. */
export function Sidebars() {
  return (
    <aside
      aria-label="Sidebar"
      className="flex h-full w-64 shrink-0 flex-col border-r border-line bg-panel p-3"
    >
      <div className="flex-1" />
      <AccountButton />
    </aside>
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
