// One map on Leaflet behind the platform's map view: start view, first "idle" (the base drawn),
// resize, centre and zoom, markers, info windows and fitting to a box.
import * as L from 'leaflet';
import type { MapStart, MapView } from '../../maps';
import type { BaseLayer } from './baseLayer';
import { boxOf } from './bounds';
import { createLabelLayout } from './labelCollision';
import { addLegend } from './legend';
import { addMarker, createInfoWindow } from './markers';

const MIN_ZOOM = 2;
const MAX_ZOOM = 18;
/** Room around fitted pins, so that none sits on the edge of the screen. */
const FIT_PADDING: L.PointTuple = [36, 36];

/** Leaflet's setView takes `reset` (a whole new view), which its type declarations leave out. */
interface ResetOptions extends L.ZoomPanOptions {
  reset?: boolean;
}
const RESET: ResetOptions = { reset: true };

/** Leaflet's flag of a zoom animation in flight (its end moves the view to that zoom's target). */
interface ZoomingMap extends L.Map {
  _animatingZoom?: boolean;
}

/** The view as data attributes of the area, so it can be read without the library. */
function markView(area: HTMLElement, map: L.Map): void {
  const { lat, lng } = map.getCenter();
  area.dataset.zoom = String(map.getZoom());
  area.dataset.centro = `${lat.toFixed(6)},${lng.toFixed(6)}`;
}

export function createLeafletMap(area: HTMLElement, start: MapStart, base: BaseLayer): MapView {
  const map = L.map(area, {
    center: [start.center.latitude, start.center.longitude],
    zoom: start.zoom,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    attributionControl: true,
    // Added below with Portuguese names.
    zoomControl: false,
  });
  L.control.zoom({ zoomInTitle: 'Aproximar', zoomOutTitle: 'Afastar' }).addTo(map);
  area.classList.add(base.areaClass);
  // Plain text, no link: nothing on the map leads out of the app.
  map.attributionControl.setPrefix('Leaflet');
  if (base.attribution !== '') map.attributionControl.addAttribution(base.attribution);
  // Zoomed in on a street, the outlines are far away: the scale still tells how far apart pins are.
  L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map);
  markView(area, map);
  map.on('moveend', () => markView(area, map));
  const labels = createLabelLayout(map);

  // The area may change size without the window doing so (the page's layout, a list beside the
  // map): the map follows it, keeping its centre, so the base always covers the whole view.
  let observedSize = `${area.clientWidth}x${area.clientHeight}`;
  const observer = new ResizeObserver(() => {
    const size = `${area.clientWidth}x${area.clientHeight}`;
    if (size === observedSize) return;
    observedSize = size;
    map.invalidateSize();
  });
  observer.observe(area);

  let alive = true;
  let idle = false;
  const waiting: Array<() => void> = [];
  base.addTo(
    map,
    () => {
      if (!alive || idle) return;
      idle = true;
      for (const handler of waiting.splice(0)) handler();
    },
    () => alive,
  );

  /** A new view set while a zoom still animates would be undone by its end: it waits for that. */
  function afterZoom(move: () => void): void {
    if ((map as ZoomingMap)._animatingZoom === true) map.once('zoomend', move);
    else move();
  }

  return {
    onFirstIdle(handler) {
      if (idle) handler();
      else waiting.push(handler);
    },
    resized: () => void map.invalidateSize({ pan: false }),
    // A reset, not a pan: a pan moves by whole pixels of the current zoom, which at a low zoom
    // misses the point by hundreds of metres once zoomed in.
    setCenter: (position) => afterZoom(() => void map.setView([position.latitude, position.longitude], map.getZoom(), RESET)),
    setView: (position, zoom) => afterZoom(() => void map.setView([position.latitude, position.longitude], zoom, RESET)),
    zoom: () => map.getZoom(),
    setZoom: (zoom) => void map.setZoom(zoom),
    fitBounds(bounds) {
      const box = boxOf(bounds);
      if (box !== undefined) map.fitBounds(box, { padding: FIT_PADDING });
    },
    addMarker: (options) => addMarker(map, options, area.ownerDocument, labels),
    infoWindow: (lines) => createInfoWindow(map, lines, area.ownerDocument),
    addLegend: (title, entries) => addLegend(map, title, entries, area.ownerDocument),
    destroy() {
      if (!alive) return;
      alive = false;
      waiting.length = 0;
      observer.disconnect();
      labels.destroy();
      map.remove();
      area.replaceChildren();
      area.classList.remove(base.areaClass);
    },
  };
}
