// Bounding boxes grown from positions, kept as Leaflet boxes for fitting the view.
import * as L from 'leaflet';
import type { MapBounds } from '../../maps';

const boxes = new WeakMap<MapBounds, () => L.LatLngBounds | undefined>();

export function createBounds(): MapBounds {
  let box: L.LatLngBounds | undefined;
  const bounds: MapBounds = {
    extend(position) {
      const point = L.latLng(position.latitude, position.longitude);
      box = box === undefined ? L.latLngBounds(point, point) : box.extend(point);
    },
    center() {
      if (box === undefined) return undefined;
      const { lat, lng } = box.getCenter();
      return { latitude: lat, longitude: lng };
    },
  };
  boxes.set(bounds, () => box);
  return bounds;
}

/** The Leaflet box of bounds made here; undefined for an empty box or one made elsewhere. */
export function boxOf(bounds: MapBounds): L.LatLngBounds | undefined {
  return boxes.get(bounds)?.();
}
