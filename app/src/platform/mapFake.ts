// A map view for tests: records what the app asks of it, draws nothing.
import type { MapMarkerOptions, MapPoint, Maps, MapViewOptions } from "./types.ts";

export type MapCall =
  | { call: "load" }
  | { call: "show"; container: HTMLElement; view: MapViewOptions }
  | { call: "addMarker"; at: MapPoint; marker: MapMarkerOptions };

export interface FakeMaps extends Maps {
  calls: MapCall[];
  /** When true, the map library "fails to load": `load` rejects. */
  failing: boolean;
  /** The bubble a tap on the last marker opened; undefined while closed. */
  openBubble: HTMLElement | undefined;
  /** A tap on the last marker placed. */
  tapMarker(): void;
  /** The last map's tiles fail to load (false) or load again (true). */
  tiles(loading: boolean): void;
}

export function createFakeMaps(): FakeMaps {
  let tap: (() => void) | undefined;
  let tileListeners: ((loading: boolean) => void)[] = [];
  const maps: FakeMaps = {
    calls: [],
    failing: false,
    openBubble: undefined,
    tapMarker: () => tap?.(),
    tiles: (loading) => {
      for (const listener of tileListeners) listener(loading);
    },
    load() {
      maps.calls.push({ call: "load" });
      if (maps.failing) return Promise.reject(new Error("The map library did not load"));
      return Promise.resolve({
        show(container, view) {
          maps.calls.push({ call: "show", container, view });
          tileListeners = [];
          return {
            onTileStatus: (listener) => void tileListeners.push(listener),
            addMarker(at, marker) {
              maps.calls.push({ call: "addMarker", at, marker });
              tap = () => {
                maps.openBubble = marker.bubble.content;
              };
            },
          };
        },
      });
    },
  };
  return maps;
}
