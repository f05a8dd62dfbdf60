// Markers and their info windows on a Leaflet map. A window's lines go in as text, one element
// per line; nothing of a pin ever becomes markup.
import * as L from 'leaflet';
import type { InfoLine, InfoWindow, MapMarker, MarkerLabel, MarkerOptions, PinLook } from '../../maps';
import { MAP_IMAGES } from './assets';
import type { LabelLayout } from './labelCollision';

// Leaflet's own marker, with its files named outright instead of guessed from its stylesheet.
const ICON_OPTIONS: L.IconOptions = {
  iconUrl: `${MAP_IMAGES}marker-icon.png`,
  iconRetinaUrl: `${MAP_IMAGES}marker-icon-2x.png`,
  shadowUrl: `${MAP_IMAGES}marker-shadow.png`,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
};
const ICON = L.icon(ICON_OPTIONS);
/** The same marker in grey (platform.css), for a position that is no longer current. */
const MUTED_ICON = L.icon({ ...ICON_OPTIONS, className: 'marcador-antigo' });
/** Grey and faded, for a position older than yesterday. */
const OLD_ICON = L.icon({ ...ICON_OPTIONS, className: 'marcador-antigo marcador-velho' });

/** The icon's look classes, which the legend's pins share. */
export const LOOK_CLASSES: Readonly<Record<PinLook, string>> = { current: '', muted: 'marcador-antigo', old: 'marcador-antigo marcador-velho' };
export const ICON_URL = ICON_OPTIONS.iconUrl;

const leafletMarkers = new WeakMap<MapMarker, L.Marker>();

function labelOf(label: MarkerLabel, muted: boolean, doc: Document): HTMLElement {
  const box = doc.createElement('span');
  box.className = 'rotulo-marcador-texto';
  const text = doc.createElement('span');
  text.className = 'rotulo-marcador-nome';
  text.textContent = label.text;
  box.append(text);
  if (label.detail !== undefined && label.detail !== '') {
    const detail = doc.createElement('span');
    detail.className = muted ? 'rotulo-marcador-idade' : 'rotulo-marcador-detalhe';
    detail.textContent = label.detail;
    box.append(detail);
  }
  return box;
}

export function addMarker(map: L.Map, options: MarkerOptions, doc: Document, labels: LabelLayout): MapMarker {
  const { latitude, longitude } = options.position;
  const muted = options.muted === true || options.old === true;
  const icon = options.old === true ? OLD_ICON : muted ? MUTED_ICON : ICON;
  const marker = L.marker([latitude, longitude], { icon, title: options.title, alt: options.title, keyboard: true }).addTo(map);
  if (options.label !== undefined) {
    // Under the marker's tip; it takes no taps, so a tap on it reaches the map or the marker.
    marker.bindTooltip(labelOf(options.label, muted, doc), {
      permanent: true,
      direction: 'bottom',
      className: muted ? 'rotulo-marcador rotulo-antigo' : 'rotulo-marcador',
      interactive: false,
    });
    labels.add(marker, options.labelPriority ?? Number.NEGATIVE_INFINITY);
  }
  const mapMarker: MapMarker = {
    tag: options.tag,
    title: options.title,
    position: { latitude, longitude },
    onTap(handler) {
      marker.on('click', () => handler());
    },
    remove() {
      labels.remove(marker);
      marker.remove();
    },
  };
  leafletMarkers.set(mapMarker, marker);
  return mapMarker;
}

function contentOf(lines: readonly InfoLine[], doc: Document): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'janela-info';
  for (const line of lines) {
    const row = doc.createElement('div');
    row.className = line.alert === true ? 'janela-info-linha janela-info-alerta' : 'janela-info-linha';
    if (line.bold) {
      const strong = doc.createElement('strong');
      strong.textContent = line.text;
      row.append(strong);
    } else {
      row.textContent = line.text;
    }
    box.append(row);
  }
  return box;
}

export function createInfoWindow(map: L.Map, lines: readonly InfoLine[], doc: Document): InfoWindow {
  const content = contentOf(lines, doc);
  let popup: L.Popup | undefined;
  let openedOn: L.Marker | undefined;
  return {
    open(mapMarker) {
      const marker = leafletMarkers.get(mapMarker);
      if (marker === undefined) throw new Error('Marcador de outro mapa.');
      if (popup === undefined || openedOn !== marker) {
        popup?.close();
        // The marker as its source: the window sits over the marker's head and goes with it.
        popup = L.popup({ autoClose: false, maxWidth: 260 }, marker).setContent(content);
        openedOn = marker;
        const mine = popup;
        marker.once('remove', () => mine.close());
      }
      popup.setLatLng(marker.getLatLng()).openOn(map);
    },
    close() {
      popup?.close();
    },
  };
}
