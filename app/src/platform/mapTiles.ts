// The map tiles' settings, fixed for a build. Apart from map.ts, so that the build's page policy
// reads them without pulling in the map library; the service reads them too, so nothing here
// may need a page.

export interface MapTiles {
  /** Tile address template, e.g. "https://tile.openstreetmap.org/{z}/{x}/{y}.png". */
  url: string;
  attribution: string;
}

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
