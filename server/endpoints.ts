import type { EndpointModule } from "./app";
import { collabSocketEndpoints } from "./collab/collab-socket";
import { fileEndpoints } from "./files/file-endpoints";
import { identityEndpoints } from "./identity/identity-endpoints";
import { oauth2Endpoints } from "./identity/oauth2-endpoints";
import { sinkEndpoints } from "./sinks";
import { httpSyncEndpoints } from "./sync/http-sync";
import { iconCatalogueEndpoints } from "./trpc/icon-catalogue";
import { trpcEndpoints } from "./trpc/trpc-endpoints";

/** Every endpoint module of the server, in the order their routes are registered. */
export const endpointModules: EndpointModule[] = [
  identityEndpoints,
  oauth2Endpoints,
  collabSocketEndpoints,
  httpSyncEndpoints,
  fileEndpoints,
  trpcEndpoints,
  iconCatalogueEndpoints,
  sinkEndpoints,
];
