// Entry of the content-sync worker: its own handle on the shared database, one handler per message.
import { handleContentSyncMessage } from "./content-sync";
import { MindmapsDatabase } from "./mindmaps-database";
import { refreshViewSnapshot, ViewSnapshotsDatabase } from "./view-snapshots";

const db = new MindmapsDatabase();
const snapshots = new ViewSnapshotsDatabase();

self.addEventListener("message", (event: MessageEvent) => {
  // The view snapshot follows the rows as the compaction left them.
  void handleContentSyncMessage(db, event.data).then(() =>
    refreshViewSnapshot(db, snapshots, event.data),
  );
});
