// The browser phone's map service. Leaflet and the base map are not part of the start screen's
// code: the first map asks for them (a separate file of the build, loaded from the app's own
// files), and the rest of the run reuses what was loaded.
import type { MapLibrary, Maps } from '../../maps';
import { MAP_STYLESHEET } from './assets';
import type { LeafletLibraryOptions } from './leafletLibrary';
import { loadStylesheet } from './stylesheet';

export interface WebMapsOptions extends LeafletLibraryOptions {
  doc: Document;
}

export function createWebMaps(options: WebMapsOptions): Maps {
  let library: Promise<MapLibrary> | undefined;

  function loadOnce(): Promise<MapLibrary> {
    if (library === undefined) {
      const loading = Promise.all([import('./leafletLibrary'), loadStylesheet(options.doc, MAP_STYLESHEET)]).then(([module]) =>
        module.createLeafletLibrary(options),
      );
      // A load that failed (no connection on the first visit) is tried again by the next map.
      loading.catch(() => {
        if (library === loading) library = undefined;
      });
      library = loading;
    }
    return library;
  }

  return {
    load(success, error) {
      // The continuations run outside the promise, so a fault in them reaches the global handler
      // instead of turning into a load failure.
      loadOnce().then(
        (loaded) => void setTimeout(() => success(loaded), 0),
        (failure: unknown) => void setTimeout(() => error(failure), 0),
      );
    },
  };
}
