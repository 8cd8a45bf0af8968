import type { EndpointModule } from "./app";
import { identityEndpoints } from "./identity/identity-endpoints";

/** Every endpoint module of the server, in the order their routes are registered. */
export const endpointModules: EndpointModule[] = [identityEndpoints];
