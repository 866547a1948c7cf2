// @vitest-environment happy-dom
import L from "leaflet";
import { describe, expect, it, vi } from "vitest";
import { createLeafletMaps, DEFAULT_TILES, mapTiles } from "./map.ts";
import { showLeafletMap } from "./mapLeaflet.ts";

describe("map settings", () => {
  // An empty setting counts as a missing one. mapTiles chooses with ||, so "" falls through to the
  // default just as undefined does in the first row; with ?? the second row would yield an empty
  // address.
  it.each([
    [{}, DEFAULT_TILES],
    [{ VITE_MAP_TILES_URL: "", VITE_MAP_ATTRIBUTION: "" }, DEFAULT_TILES],
    [
      { VITE_MAP_TILES_URL: "https://tiles.example/{z}/{x}/{y}.png", VITE_MAP_ATTRIBUTION: "Ours" },
      { url: "https://tiles.example/{z}/{x}/{y}.png", attribution: "Ours" },
    ],
  ])("%j", (env, tiles) => {
    expect(mapTiles(env)).toEqual(tiles);
  });
  it("defaults to OpenStreetMap's standard tiles", () => {
    expect(DEFAULT_TILES).toEqual({
      url: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
      attribution: "© OpenStreetMap contributors",
    });
  });
});

describe("loading the map library", () => {
  it("imports it once for every map, and again only after a failed import", async () => {
    // Only the first call rejects; each later one resolves, so the call count alone shows whether
    // a load imported again or reused the kept promise.
    const importModule = vi
      .fn()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue({ showLeafletMap: () => ({ addMarker: () => undefined }) });
    const maps = createLeafletMaps(DEFAULT_TILES, importModule);
    await expect(maps.load()).rejects.toThrow("offline");
    await maps.load();
    await maps.load();
    // Three loads, two imports: the first fails and clears the kept promise, the second imports
    // anew, and the third gets the second's promise back.
    expect(importModule).toHaveBeenCalledTimes(2);
  });
});

describe("the map on Leaflet", () => {
  // A local address: a test never fetches a tile from outside the machine.
  const tiles = { url: "/tiles/{z}/{x}/{y}.png", attribution: "<b>Local</b> & contributors" };

  function place() {
    const container = document.createElement("div");
    container.style.cssText = "width: 400px; height: 600px";
    // The container has to be in the document: followContainer removes the map when a resize
    // notice finds its container disconnected.
    document.body.replaceChildren(container);
    // The spy still runs the real L.map and records what it returns. showLeafletMap hands back
    // only addMarker and onTileStatus, so this is how a test reaches the Leaflet map itself.
    const spy = vi.spyOn(L, "map");
    const view = showLeafletMap(
      container,
      { center: { latitude: -33.86, longitude: 151.2 }, zoom: 5, minZoom: 1 },
      tiles,
    );
    const map = spy.mock.results[0]?.value as L.Map;
    const element = document.createElement("span");
    element.textContent = "ship";
    const content = document.createElement("div");
    content.textContent = "<i>not markup</i>";
    view.addMarker(
      { latitude: -33.86, longitude: 151.2 },
      {
        icon: { element, size: [40, 48], anchor: [20, 47] },
        label: "Nordic Star: details",
        bubble: { content, maxWidth: 300 },
      },
    );
    return { container, map, content };
  }

  it("opens at the centre and zoom with the smallest zoom, attribution as text", () => {
    const { container, map } = place();
    expect(map.getCenter()).toMatchObject({ lat: -33.86, lng: 151.2 });
    expect(map.getZoom()).toBe(5);
    expect(map.getMinZoom()).toBe(1);
    const tile = container.querySelector<HTMLImageElement>(".leaflet-tile");
    // The 5 is the opening zoom put in place of {z}; the column and row may be any whole numbers.
    expect(tile?.getAttribute("src")).toMatch(/^\/tiles\/5\/\d+\/\d+\.png$/);
    const credit = container.querySelector(".leaflet-control-attribution");
    expect(credit?.textContent).toBe(tiles.attribution);
    // The tags in the attribution stay literal characters, since it is set through textContent.
    expect(credit?.querySelector("b")).toBeNull();
    map.remove();
  });

  it("the marker carries the app's icon and name; each tap opens the bubble", () => {
    const { container, map, content } = place();
    const icon = container.querySelector<HTMLElement>(".leaflet-marker-icon");
    expect(icon?.textContent).toBe("ship");
    expect(icon?.getAttribute("aria-label")).toBe("Nordic Star: details");
    // Looked up afresh on each call, because Leaflet adds the bubble to the page on opening and
    // takes it out on closing.
    const bubble = () => container.querySelector(".leaflet-popup-content");
    expect(bubble()).toBeNull();
    icon?.click();
    // Identity, not equality: the bubble holds the very element the app passed in, so listeners
    // the app put on it keep working.
    expect(bubble()?.firstElementChild).toBe(content);
    expect(bubble()?.querySelector("i")).toBeNull();
    icon?.click();
    expect(bubble()).not.toBeNull();
    container.querySelector<HTMLElement>(".leaflet-popup-close-button")?.click();
    expect(bubble()).toBeNull();
    icon?.click();
    expect(bubble()).not.toBeNull();
    map.remove();
  });
});
