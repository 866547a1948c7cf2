// The map view on Leaflet; imported only by map.ts, when the first map opens.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import type { MapTiles } from "./mapTiles.ts";
import type { MapView, MapViewOptions } from "./types.ts";

export type { MapTiles };

/** The standard tiles go to zoom 19; the map itself sets no largest level. */
const TILE_MAX_ZOOM = 19;
/** Leaflet draws a bubble's tip this far below the point it is given. */
const TIP_OFFSET = 7;

/** Shown as text, never as markup. */
function attribution(text: string): L.Control {
  const control = new L.Control({ position: "bottomright" });
  control.onAdd = () => {
    const div = L.DomUtil.create("div", "leaflet-control-attribution");
    div.textContent = text;
    return div;
  };
  return control;
}

/** Leaflet holds listeners and timers until the map is removed; the screen just drops its area. */
function followContainer(container: HTMLElement, map: L.Map): void {
  if (typeof ResizeObserver !== "function") return;
  const watch = new ResizeObserver(() => {
    if (container.isConnected) {
      map.invalidateSize();
      return;
    }
    watch.disconnect();
    map.remove();
  });
  watch.observe(container);
}

export function showLeafletMap(
  container: HTMLElement,
  view: MapViewOptions,
  tiles: MapTiles,
): MapView {
  const map = L.map(container, {
    center: [view.center.latitude, view.center.longitude],
    zoom: view.zoom,
    minZoom: view.minZoom,
    attributionControl: false,
    // The container's own size changes are followed instead (followContainer).
    trackResize: false,
  });
  const layer = L.tileLayer(tiles.url, { maxZoom: TILE_MAX_ZOOM }).addTo(map);
  if (tiles.attribution !== "") attribution(tiles.attribution).addTo(map);
  followContainer(container, map);
  return {
    onTileStatus(listener) {
      layer.on("tileerror", () => listener(false));
      layer.on("tileload", () => listener(true));
    },
    addMarker(at, options) {
      const point: L.LatLngTuple = [at.latitude, at.longitude];
      const { element, size, anchor } = options.icon;
      const icon = L.divIcon({
        html: element,
        className: "map-marker",
        iconSize: size,
        iconAnchor: anchor,
      });
      const marker = L.marker(point, { icon, title: options.label, keyboard: true }).addTo(map);
      marker.getElement()?.setAttribute("aria-label", options.label);
      const bubble = L.popup({
        maxWidth: options.bubble.maxWidth,
        offset: [0, TIP_OFFSET - anchor[1]],
      })
        .setLatLng(point)
        .setContent(options.bubble.content);
      // A tap opens the bubble, also when it is open already (Leaflet's own binding toggles).
      marker.on("click", () => bubble.openOn(map));
    },
  };
}
