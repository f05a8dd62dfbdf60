// The map's base: a deployment's tile server when one is set, else the offline base map drawn
// from Natural Earth's outlines that ship with the app (land, Brazil, country borders), with
// GeoNames' place names of Brazil at city zooms.
import * as L from 'leaflet';
import { feature, mesh, type TopoCollection, type Topology } from 'topojson-client';
import type { Feature, FeatureCollection, MultiLineString } from 'geojson';
import { addPlaceNames, placesOf, type Place } from './places';

export interface BaseLayer {
  /** Class the map area gets (the offline base paints the sea as the area's background). */
  areaClass: string;
  /** Attribution shown on the map, as HTML (constants, or a setting already escaped). */
  attribution: string;
  /**
   * Adds the base to the map; `drawn` runs once, when it is on screen or cannot be drawn.
   * `alive` tells whether the map is still shown (it may be dropped while the base loads).
   */
  addTo(map: L.Map, drawn: () => void, alive: () => boolean): void;
}

export interface Outlines {
  land: Feature | FeatureCollection;
  brazil: Feature | FeatureCollection | undefined;
  borders: MultiLineString;
}

interface CountryProperties {
  name?: unknown;
}

type CountriesTopology = Topology<{ countries: TopoCollection; land: TopoCollection }>;

function isCountriesTopology(value: unknown): value is CountriesTopology {
  if (value === null || typeof value !== 'object') return false;
  const { type, objects, arcs } = value as Record<string, unknown>;
  if (type !== 'Topology' || !Array.isArray(arcs) || objects === null || typeof objects !== 'object') return false;
  const { countries, land } = objects as Record<string, { type?: unknown } | undefined>;
  return countries?.type === 'GeometryCollection' && land?.type === 'GeometryCollection';
}

export function outlinesOf(value: unknown): Outlines {
  if (!isCountriesTopology(value)) throw new Error('o mapa base não tem países nem continentes');
  const { countries, land } = value.objects;
  const brazil = countries.geometries.find((country) => (country.properties as CountryProperties | undefined)?.name === 'Brazil');
  return {
    land: feature(value, land),
    brazil: brazil === undefined ? undefined : feature(value, brazil),
    // Each shared border once: the coastlines come from the land's own outline.
    borders: mesh(value, countries, (a, b) => a !== b),
  };
}

/** Reads a file of the base once per run, checked by `read`; a failed read is tried again by the next map. */
function fileSource<T>(url: string, fetcher: (input: string) => Promise<Response>, read: (value: unknown) => T): () => Promise<T> {
  let file: Promise<T> | undefined;
  return () => {
    if (file === undefined) {
      const reading = fetcher(url)
        .then((response) => (response.ok ? response.json() : Promise.reject(new Error(`HTTP ${response.status} ao ler ${url}`))))
        .then((value: unknown) => read(value));
      reading.catch(() => {
        if (file === reading) file = undefined;
      });
      file = reading;
    }
    return file;
  };
}

export function outlineSource(url: string, fetcher: (input: string) => Promise<Response>): () => Promise<Outlines> {
  return fileSource(url, fetcher, outlinesOf);
}

export function placeSource(url: string, fetcher: (input: string) => Promise<Response>): () => Promise<Place[]> {
  return fileSource(url, fetcher, placesOf);
}

const LAND: L.PathOptions = { stroke: true, color: '#8fb1c4', weight: 1, fill: true, fillColor: '#f3f0e8', fillOpacity: 1, interactive: false };
const BRAZIL: L.PathOptions = { stroke: false, fill: true, fillColor: '#fbf7ea', fillOpacity: 1, interactive: false };
const BORDERS: L.PathOptions = { color: '#a597b3', weight: 1, dashArray: '4 3', fill: false, interactive: false };

/** Runs after the browser has painted what was added. */
function afterPaint(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(run));
}

export function offlineBase(outlines: () => Promise<Outlines>, places: () => Promise<Place[]>, log: { error(message: string): void }): BaseLayer {
  return {
    areaClass: 'mapa-base-offline',
    attribution: 'Natural Earth, GeoNames (CC BY 4.0)',
    addTo(map, drawn, alive) {
      // The names come on their own: the first frame never waits for them.
      places().then(
        (found) => {
          if (alive()) addPlaceNames(map, found);
        },
        (failure: unknown) => {
          if (alive()) log.error(`Nomes de lugares indisponíveis: ${String(failure)}`);
        },
      );
      outlines().then(
        (found) => {
          if (!alive()) return;
          // One canvas for the whole base: far lighter than thousands of SVG points on a phone.
          const renderer = L.canvas({ padding: 0.5 });
          L.geoJSON(found.land, { style: { ...LAND, renderer } }).addTo(map);
          if (found.brazil !== undefined) L.geoJSON(found.brazil, { style: { ...BRAZIL, renderer } }).addTo(map);
          L.geoJSON(found.borders, { style: { ...BORDERS, renderer } }).addTo(map);
          afterPaint(drawn);
        },
        (failure: unknown) => {
          if (!alive()) return;
          // The pins still show, over the bare sea.
          log.error(`Mapa base indisponível: ${String(failure)}`);
          afterPaint(drawn);
        },
      );
    },
  };
}

export function tileBase(urlTemplate: string, attribution: string): BaseLayer {
  return {
    areaClass: 'mapa-base-tiles',
    attribution,
    addTo(map, drawn) {
      L.tileLayer(urlTemplate, { maxZoom: 19 }).once('load', drawn).addTo(map);
    },
  };
}
