// The map library of the browser phone: Leaflet with its base layer. This file and what it
// imports make their own file of the build, loaded when the first map is shown.
import type { MapLibrary } from '../../maps';
import { OFFLINE_OUTLINES, OFFLINE_PLACES } from './assets';
import { offlineBase, outlineSource, placeSource, tileBase, type BaseLayer } from './baseLayer';
import { createBounds } from './bounds';
import { createLeafletMap } from './leafletMap';

export interface LeafletLibraryOptions {
  /** Tile URL template with {z}, {x} and {y}; empty: the offline base map shipped with the app. */
  tileUrl: string;
  /** Attribution of the tile server, as plain text. */
  tileAttribution: string;
  fetch: (input: string) => Promise<Response>;
  log: { error(message: string): void };
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Leaflet takes attributions as markup; a setting's text goes in escaped. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

export function createLeafletLibrary(options: LeafletLibraryOptions): MapLibrary {
  const base: BaseLayer =
    options.tileUrl === ''
      ? offlineBase(outlineSource(OFFLINE_OUTLINES, options.fetch), placeSource(OFFLINE_PLACES, options.fetch), options.log)
      : tileBase(options.tileUrl, escapeHtml(options.tileAttribution));
  return {
    createMap: (area, start) => createLeafletMap(area, start, base),
    createBounds,
  };
}
