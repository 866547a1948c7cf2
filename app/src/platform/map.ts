// The map view: Leaflet, loaded the first time a map is shown so that it stays out of the
// first load.
import type { MapTiles, showLeafletMap } from "./mapLeaflet.ts";
import type { MapLibrary, Maps } from "./types.ts";

export type { MapTiles } from "./mapLeaflet.ts";
export { DEFAULT_TILES, type MapEnv, mapTiles } from "./mapTiles.ts";

type Module = { showLeafletMap: typeof showLeafletMap };

export function createLeafletMaps(
  tiles: MapTiles,
  importModule: () => Promise<Module> = () => import("./mapLeaflet.ts"),
): Maps {
  let loading: Promise<MapLibrary> | undefined;
  return {
    load() {
      loading ??= importModule().then(
        (m): MapLibrary => ({
          show: (container, view) => m.showLeafletMap(container, view, tiles),
        }),
        (error: unknown) => {
          loading = undefined; // the next map may try again
          throw error;
        },
      );
      return loading;
    },
  };
}
