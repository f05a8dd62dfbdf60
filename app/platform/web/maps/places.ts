// Place names of the offline base at city zooms: GeoNames' cities, towns and a city's districts
// in Brazil, written as text in a pane of their own under the markers. Only the names in view are
// drawn, apart from each other, and drawn again when the view has moved.
import * as L from 'leaflet';

/** Name, latitude, longitude. */
export type Place = readonly [string, number, number];

/** Below this zoom the outlines say enough, and names would crowd the view. */
export const PLACES_MIN_ZOOM = 10;
const MAX_NAMES = 60;
/** The room one name takes, in pixels, so that names never overlap. */
const ROOM = { x: 110, y: 24 };
const PANE = 'lugares';

const isPlace = (value: unknown): value is Place =>
  Array.isArray(value) &&
  value.length === 3 &&
  typeof value[0] === 'string' &&
  typeof value[1] === 'number' &&
  Math.abs(value[1]) <= 90 &&
  typeof value[2] === 'number' &&
  Math.abs(value[2]) <= 180;

/** The shipped list as places; entries that are not a place are left out. */
export function placesOf(value: unknown): Place[] {
  if (!Array.isArray(value)) throw new Error('a lista de lugares não é uma lista');
  return value.filter(isPlace);
}

/**
 * The places to name at this zoom, in the list's order: those `pointOf` puts in view (undefined:
 * out of view), each one far enough from every name already chosen.
 */
export function placesToName(places: readonly Place[], zoom: number, pointOf: (place: Place) => { x: number; y: number } | undefined): Place[] {
  if (zoom < PLACES_MIN_ZOOM) return [];
  const taken: Array<{ x: number; y: number }> = [];
  const chosen: Place[] = [];
  for (const place of places) {
    const point = pointOf(place);
    if (point === undefined || taken.some((other) => Math.abs(other.x - point.x) < ROOM.x && Math.abs(other.y - point.y) < ROOM.y)) continue;
    taken.push(point);
    chosen.push(place);
    if (chosen.length === MAX_NAMES) break;
  }
  return chosen;
}

export function addPlaceNames(map: L.Map, places: readonly Place[]): void {
  const pane = map.createPane(PANE);
  // The names are the map's picture; the team list is what a screen reader reads.
  pane.setAttribute('aria-hidden', 'true');
  const doc = pane.ownerDocument;
  const draw = (): void => {
    const bounds = map.getBounds();
    const shown = placesToName(places, map.getZoom(), ([, latitude, longitude]) =>
      bounds.contains([latitude, longitude]) ? map.latLngToContainerPoint([latitude, longitude]) : undefined,
    );
    pane.replaceChildren(
      ...shown.map(([name, latitude, longitude]) => {
        // The outer box sits on the place; the name is centred on it (platform.css).
        const label = doc.createElement('div');
        label.className = 'lugar-mapa';
        const text = doc.createElement('span');
        text.textContent = name;
        label.append(text);
        L.DomUtil.setPosition(label, map.latLngToLayerPoint([latitude, longitude]));
        return label;
      }),
    );
  };
  // During a zoom's animation the names would stand still over a scaling map.
  map.on('zoomstart', () => pane.replaceChildren());
  map.on('moveend', draw);
  draw();
}
