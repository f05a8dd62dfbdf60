import { describe, expect, it } from 'vitest';
import { createLoginThrottle, FREE_FAILURES } from './loginThrottle';

describe('login throttle', () => {
  it('lets the first failures through, then makes each further attempt wait twice as long', () => {
    const throttle = createLoginThrottle();
    let now = 1_000_000;
    for (let i = 0; i < FREE_FAILURES; i++) {
      expect(throttle.waitMs('ana', '10.0.0.1', now)).toBe(0);
      throttle.failed('ana', '10.0.0.1', now);
    }
    const first = throttle.waitMs('ana', '10.0.0.2', now);
    expect(first).toBeGreaterThan(0);
    now += first;
    expect(throttle.waitMs('ana', '10.0.0.2', now)).toBe(0);
    throttle.failed('ana', '10.0.0.2', now);
    expect(throttle.waitMs('ANA', '10.0.0.3', now)).toBe(first * 2);
  });

  it('clears the username on success but keeps counting the address', () => {
    const throttle = createLoginThrottle();
    for (let i = 0; i < FREE_FAILURES; i++) throttle.failed('bia', '10.0.0.9', 0);
    throttle.succeeded('bia', '10.0.0.9');
    expect(throttle.waitMs('bia', '10.0.0.1', 0)).toBe(0);
    expect(throttle.waitMs('outra', '10.0.0.9', 0)).toBeGreaterThan(0);
  });
});
