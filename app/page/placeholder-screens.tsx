// Stand-ins for screens that later work delivers; each keeps the name and props the route tree uses.
import { useAuthenticatedUser } from "../../accounts/authenticated-user";
import { useSignOut } from "../../accounts/sign-out";
import { Button } from "../../ui";

function Placeholder({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-2 p-6 text-center">
      <h1 className="text-xl font-semibold">{title}</h1>
      {children}
    </div>
  );
}

/** The open map. */
export function MindmapDocumentView({ mapId }: { mapId: string }) {
  return (
    <Placeholder title="Document">
      {<p className="text-sm text-ink-subdued">{mapId}</p>}
    </Placeholder>
  );
}

/** The public page of a shared map. */
export function PublicMindmapPage({ mapId }: { mapId: string }) {
  return (
    <Placeholder title="Shared document">
      {<p className="text-sm text-ink-subdued">{mapId}</p>}
    </Placeholder>
  );
}

/** The two sidebars beside the content area; for now the signed-in user and a way to sign out. */
export function Sidebars() {
  const user = useAuthenticatedUser();
  const signOut = useSignOut();
  return (
    <aside
      aria-label="Sidebar"
      className="flex h-full w-64 shrink-0 flex-col border-r border-line bg-panel p-3"
    >
      <div className="flex-1" />
      <div className="flex items-center justify-between gap-2 text-sm">
        <span className="truncate" title={user.email}>
          {user.name || user.email}
        </span>
        <Button
          type="button"
          variant="secondary"
          fullWidth={false}
          disabled={signOut.isPending}
          onClick={() => signOut.mutate()}
        >
          Sign out
        </Button>
      </div>
    </aside>
  );
}

/** The badge shown while offline. */
export function OfflineIndicator() {
  return null;
}

/** The knowledge graph of all maps, or of one folder. */
export function KnowledgeGraphPage({ folderId }: { folderId?: string }) {
  return (
    <Placeholder title="Knowledge graph">
      {folderId && <p className="text-sm text-ink-subdued">{folderId}</p>}
    </Placeholder>
  );
}
