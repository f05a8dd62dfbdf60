// The map's legend: a small box in a corner, each line a pin drawn as the markers are beside its
// text. The pins are decoration; the texts say it all.
import * as L from 'leaflet';
import type { LegendEntry } from '../../maps';
import { ICON_URL, LOOK_CLASSES } from './markers';

export function addLegend(map: L.Map, title: string, entries: readonly LegendEntry[], doc: Document): void {
  const legend = new L.Control({ position: 'topright' });
  legend.onAdd = () => {
    const box = doc.createElement('section');
    box.className = 'legenda-mapa';
    box.setAttribute('aria-label', title);
    const list = doc.createElement('ul');
    for (const entry of entries) {
      const line = doc.createElement('li');
      const pin = doc.createElement('img');
      pin.src = ICON_URL;
      pin.alt = '';
      pin.className = `legenda-pino ${LOOK_CLASSES[entry.look]}`.trim();
      const text = doc.createElement('span');
      text.textContent = entry.text;
      line.append(pin, text);
      list.append(line);
    }
    box.append(list);
    // A tap on the legend is not a tap on the map.
    L.DomEvent.disableClickPropagation(box);
    return box;
  };
  legend.addTo(map);
}
