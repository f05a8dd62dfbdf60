/*
 * Checks defaults, overrides and refusals of two settings by passing `loadSettings` an environment
 * object, leaving `process.env` untouched.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('settings', () => {
  it("takes the operator's time zone, São Paulo by default, and refuses a zone the platform does not know", () => {
    expect(loadSettings({}).timeZone).toBe('America/Sao_Paulo');
    expect(loadSettings({ KERU_TIME_ZONE: 'America/Manaus' }).timeZone).toBe('America/Manaus');
    expect(() => loadSettings({ KERU_TIME_ZONE: 'Brasil/Centro' })).toThrow(/KERU_TIME_ZONE/);
  });

  it('ends a back-office session after 60 idle minutes by default, and refuses none at all', () => {
    expect(loadSettings({}).backofficeSessionMinutes).toBe(60);
    expect(loadSettings({ KERU_BACKOFFICE_SESSION_MINUTES: '15' }).backofficeSessionMinutes).toBe(15);
    // `integer` accepts 0, so the refusal comes from `atLeastOne`; the pattern checks that the
    // message names the variable to correct.
    expect(() => loadSettings({ KERU_BACKOFFICE_SESSION_MINUTES: '0' })).toThrow(/KERU_BACKOFFICE_SESSION_MINUTES/);
  });
});
