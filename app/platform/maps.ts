// The map service of the team map: a map in a screen area, markers with an info window, a
// bounding box to fit the view to. The screen codes only against these types; the browser phone
// puts Leaflet behind them, the phone build its own map library. The library is loaded on first
// use, so a screen that shows no map never pays for it.

export interface LatLng {
  /** Decimal degrees, -90 to 90. */
  latitude: number;
  /** Decimal degrees, -180 to 180. */
  longitude: number;
}

export interface MapStart {
  center: LatLng;
  zoom: number;
}

/** One line of an info window: always plain text, never markup. */
export interface InfoLine {
  text: string;
  bold?: boolean;
  /** Drawn in the error colour: something that needs attention (a battery running out). */
  alert?: boolean;
}

/** A marker's permanent label: plain text, never markup; `detail` goes on a line of its own. */
export interface MarkerLabel {
  text: string;
  detail?: string;
}

export interface MarkerOptions {
  position: LatLng;
  /** Shown when the marker is pointed at or read aloud. */
  title: string;
  /** The app's own tag, kept with the marker (the team map keeps the member's id there). */
  tag: string;
  /** Shown beside the marker at all times. */
  label?: MarkerLabel;
  /** Drawn in grey: a position that is no longer current. */
  muted?: boolean;
  /** Grey and faded as well: a position older than yesterday. */
  old?: boolean;
  /**
   * Where labels would cover each other (or another pin), the label of the higher priority is
   * kept (the team map gives the position's moment); absent counts as the lowest.
   */
  labelPriority?: number;
}

/** The look of a pin, as the legend shows it. */
export type PinLook = 'current' | 'muted' | 'old';

export interface LegendEntry {
  text: string;
  look: PinLook;
}

export interface MapMarker {
  readonly tag: string;
  readonly title: string;
  readonly position: LatLng;
  /** The handler runs on every tap of the marker. */
  onTap(handler: () => void): void;
  /** Takes the marker (and its open info window) off the map. */
  remove(): void;
}

export interface InfoWindow {
  /** Opens over the marker; other windows stay as they are. */
  open(marker: MapMarker): void;
  close(): void;
}

/** A box grown from positions. */
export interface MapBounds {
  extend(position: LatLng): void;
  /** The box's centre; undefined while no position was added. */
  center(): LatLng | undefined;
}

export interface MapView {
  /** Runs the handler once, when the map has first finished drawing ("idle"). */
  onFirstIdle(handler: () => void): void;
  /**
   * The area's size changed: the map fills it again. The map also follows its area's size on
   * its own; this is for a caller that changed the size and needs the map redrawn at once.
   */
  resized(): void;
  setCenter(position: LatLng): void;
  /** Centre and zoom together, at once (the view's new place, not a move to it). */
  setView(position: LatLng, zoom: number): void;
  zoom(): number;
  setZoom(zoom: number): void;
  /** Shows the whole box, as close as the map allows. An empty box changes nothing. */
  fitBounds(bounds: MapBounds): void;
  addMarker(options: MarkerOptions): MapMarker;
  /** An info window of this map with the given lines, closed until opened on a marker. */
  infoWindow(lines: readonly InfoLine[]): InfoWindow;
  /** A legend in a corner of the map: each entry a pin of that look beside its text. */
  addLegend(title: string, entries: readonly LegendEntry[]): void;
  /** Drops the map and everything on it, and leaves its area empty. */
  destroy(): void;
}

export interface MapLibrary {
  createMap(area: HTMLElement, start: MapStart): MapView;
  createBounds(): MapBounds;
}

export interface Maps {
  /** Loads the map library once; later calls answer with the same library. */
  load(success: (library: MapLibrary) => void, error: (failure: unknown) => void): void;
}
