// Labels that do not pile up: after every change of the view (a zoom, a move, a resize) and of
// the markers, the labels' boxes are measured on the screen and, the most recent position first,
// a label that would cover a label kept or the pin of a more recent position is hidden; zooming in
// separates them and brings them back. A place name of the base under a label or a pin goes too.
import type * as L from 'leaflet';

export const HIDDEN_LABEL = 'rotulo-oculto';
const PLACE_NAMES = '.lugar-mapa span';

export interface LabelLayout {
  /** A marker with a label; the higher the priority, the sooner its label is kept. */
  add(marker: L.Marker, priority: number): void;
  remove(marker: L.Marker): void;
  destroy(): void;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const overlap = (a: Box, b: Box): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

export function createLabelLayout(map: L.Map): LabelLayout {
  const priorities = new Map<L.Marker, number>();
  let order = 0;
  const added = new Map<L.Marker, number>();
  let pending = false;
  let alive = true;

  function layout(): void {
    pending = false;
    if (!alive) return;
    // The most recent first; of two equally recent, the one placed last.
    const markers = [...priorities.keys()].sort((a, b) => (priorities.get(b) ?? 0) - (priorities.get(a) ?? 0) || (added.get(b) ?? 0) - (added.get(a) ?? 0));
    const kept: Box[] = [];
    // The pins of the more recent positions, when a label is looked at; every pin at the end.
    const pins: Box[] = [];
    for (const marker of markers) {
      const label = marker.getTooltip()?.getElement();
      const pin = marker.getElement()?.getBoundingClientRect();
      if (label !== undefined) {
        const box = label.getBoundingClientRect();
        const hidden = kept.some((other) => overlap(other, box)) || pins.some((other) => overlap(other, box));
        label.classList.toggle(HIDDEN_LABEL, hidden);
        if (!hidden) kept.push(box);
      }
      if (pin !== undefined) pins.push(pin);
    }
    for (const place of map.getContainer().querySelectorAll<HTMLElement>(PLACE_NAMES)) {
      const box = place.getBoundingClientRect();
      place.classList.toggle(HIDDEN_LABEL, kept.some((other) => overlap(other, box)) || pins.some((other) => overlap(other, box)));
    }
  }

  /** Once the change under way has ended: a refresh places all its markers before one layout. */
  function schedule(): void {
    if (pending || !alive) return;
    pending = true;
    queueMicrotask(layout);
  }

  map.on('zoomend moveend resize', schedule);
  return {
    add(marker, priority) {
      priorities.set(marker, priority);
      added.set(marker, order++);
      schedule();
    },
    remove(marker) {
      priorities.delete(marker);
      added.delete(marker);
      schedule();
    },
    destroy() {
      alive = false;
      map.off('zoomend moveend resize', schedule);
      priorities.clear();
      added.clear();
    },
  };
}
