// Where the map's files sit in app/www (the build copies them there from their packages): the
// library's stylesheet and marker images, and the offline base map. Relative to the app's pages.
export const MAP_STYLESHEET = 'mapa/leaflet.css';
export const MAP_IMAGES = 'mapa/images/';
/** Natural Earth's countries at 1:50m as TopoJSON (public domain), with their land outline. */
export const OFFLINE_OUTLINES = 'mapa/paises-50m.json';
/** GeoNames' places of Brazil (CC BY 4.0) as [name, latitude, longitude], named at city zooms. */
export const OFFLINE_PLACES = 'mapa/lugares-br.json';
