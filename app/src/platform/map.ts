// The map view: Leaflet, loaded the first time a map is shown so that it stays out of the
// first load.
import type { MapTiles, showLeafletMap } from "./mapLeaflet.ts";
import type { MapLibrary, Maps } from "./types.ts";

export type { MapTiles } from "./mapLeaflet.ts";

export interface MapEnv {
  VITE_MAP_TILES_URL?: string;
  VITE_MAP_ATTRIBUTION?: string;
}

export const DEFAULT_TILES: MapTiles = {
  url: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
  attribution: "© OpenStreetMap contributors",
};

/** The tile address and its attribution, fixed for a build. */
export function mapTiles(env: MapEnv): MapTiles {
  return {
    url: env.VITE_MAP_TILES_URL || DEFAULT_TILES.url,
    attribution: env.VITE_MAP_ATTRIBUTION || DEFAULT_TILES.attribution,
  };
}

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
