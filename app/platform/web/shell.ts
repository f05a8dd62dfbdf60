// The hybrid shell's life-cycle in the browser: device-ready (sticky), resume when the page is
// visible again (pause when hidden), and Escape standing in for the hardware back key.
import type { Shell } from '../shell';

export interface WebShell extends Shell {
  /** Declares the shell ready: handlers waiting run now, later ones at once. */
  fireDeviceReady(): void;
}

export function appVersionText(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
}

export function createShell(doc: Document = document): WebShell {
  let ready = false;
  const waiting: Array<() => void> = [];
  // Like the shell's document events: the same handler added again is still one handler, so
  // screens that install their behaviour on every display do not pile up.
  const resumeHandlers = new Set<() => void>();
  const pauseHandlers = new Set<() => void>();
  const backHandlers = new Set<() => void>();

  doc.addEventListener('visibilitychange', () => {
    const handlers = doc.visibilityState === 'visible' ? resumeHandlers : pauseHandlers;
    for (const handler of [...handlers]) handler();
  });
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || backHandlers.size === 0) return;
    event.preventDefault();
    for (const handler of [...backHandlers]) handler();
  });

  return {
    onDeviceReady(handler) {
      if (ready) handler();
      else waiting.push(handler);
    },
    fireDeviceReady() {
      if (ready) return;
      ready = true;
      for (const handler of waiting.splice(0)) handler();
    },
    onResume(handler) {
      resumeHandlers.add(handler);
    },
    onPause(handler) {
      pauseHandlers.add(handler);
    },
    onBackButton(handler) {
      backHandlers.add(handler);
    },
    appVersion(success) {
      success(appVersionText());
    },
  };
}
