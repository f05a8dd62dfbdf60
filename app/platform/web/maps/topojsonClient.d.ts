// The two functions the offline base map takes from topojson-client, typed as the map uses them:
// a topology of Natural Earth's countries and land, turned into GeoJSON for Leaflet.
declare module 'topojson-client' {
  import type { Feature, FeatureCollection, MultiLineString } from 'geojson';

  export interface TopoGeometry {
    type: string;
    properties?: Record<string, unknown>;
  }

  export interface TopoCollection {
    type: 'GeometryCollection';
    geometries: TopoGeometry[];
  }

  export interface Topology<Objects extends Record<string, TopoCollection>> {
    type: 'Topology';
    arcs: unknown[];
    objects: Objects;
  }

  export function feature(topology: Topology<Record<string, TopoCollection>>, object: TopoGeometry | TopoCollection): Feature | FeatureCollection;
  export function mesh(
    topology: Topology<Record<string, TopoCollection>>,
    object: TopoCollection,
    filter?: (a: TopoGeometry, b: TopoGeometry) => boolean,
  ): MultiLineString;
}
