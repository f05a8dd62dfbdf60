// The current position from the browser's geolocation.
import type { Geolocation } from '../shell';

/**
 * Options left out mean high accuracy, a 30 second timeout and, with a maximum age of 0, a fresh
 * reading rather than a cached one.
 */
export function createGeolocation(nav: Navigator = navigator): Geolocation {
  return {
    getCurrentPosition(success, error, options = {}) {
      // Here the error is plain text, while a failed reading passes an object with code and
      // message, so handlers must accept both.
      if (nav.geolocation === undefined) {
        error('Localização não disponível neste aparelho.');
        return;
      }
      nav.geolocation.getCurrentPosition(
        (p) =>
          success({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            timestamp: p.timestamp,
          }),
        (failure) => error({ code: failure.code, message: failure.message }),
        {
          enableHighAccuracy: options.enableHighAccuracy ?? true,
          timeout: options.timeoutMs ?? 30_000,
          maximumAge: options.maximumAgeMs ?? 0,
        },
      );
    },
  };
}
