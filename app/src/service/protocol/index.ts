// Every endpoint of the service described once: the types of the app's answers and bodies
// (`answers.ts`), the reference service's checks, its shape test and PROTOCOL.md all come from
// here. The app imports these schemas as types only, so that none of them is in its first load.
import type { EndpointName } from "../endpoints.ts";
import { directoryEndpoints } from "./directory.ts";
import type { EndpointSchema } from "./endpoint.ts";
import { favouritesEndpoints } from "./favourites.ts";
import { settingsEndpoints } from "./settings.ts";
import { shipEndpoints } from "./ships.ts";
import { signInEndpoints } from "./signin.ts";

export const protocol = {
  ...signInEndpoints,
  ...settingsEndpoints,
  ...favouritesEndpoints,
  ...shipEndpoints,
  ...directoryEndpoints,
} satisfies Record<EndpointName, EndpointSchema>;

export type Protocol = typeof protocol;
/** The endpoints whose requests carry a body. */
export type BodyEndpoint = {
  [N in EndpointName]: Protocol[N] extends { body: unknown } ? N : never;
}[EndpointName];

export type { EndpointSchema } from "./endpoint.ts";
export { namedShapes } from "./shapes.ts";
