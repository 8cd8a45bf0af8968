// Entry of the content-sync worker: its own handle on the shared database, one handler per message.
import { handleContentSyncMessage } from "./content-sync";
import { MindmapsDatabase } from "./mindmaps-database";

const db = new MindmapsDatabase();

self.addEventListener("message", (event: MessageEvent) => {
  void handleContentSyncMessage(db, event.data);
});
