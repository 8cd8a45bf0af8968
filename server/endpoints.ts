import type { EndpointModule } from "./app";

/** Every endpoint module of the server, in the order their routes are registered. */
export const endpointModules: EndpointModule[] = [];
