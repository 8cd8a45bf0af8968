/*
 * Starts the server from its environment and keeps it running until SIGINT or SIGTERM, then closes
 * it and exits with 0, or 1 if closing fails.
 */
import { startServer } from "./app";
import { configFromEnv } from "./config";
import { endpointModules } from "./endpoints";

const config = configFromEnv();
const server = await startServer(config, endpointModules, {
  nextFreePort: process.env.PORT === undefined || process.env.PORT === "",
});
process.stdout.write(`Tolvane is running at ${server.url}\n`);

let stopping = false;
const stop = (signal: string) => {
  // A repeated signal is ignored, so close runs once.
  if (stopping) return;
  stopping = true;
  process.stdout.write(`\nStopping (${signal})…\n`);
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
