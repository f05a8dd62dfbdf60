/*
 * Checks that tokens become `[oculto]` in two ways: `redact` finds them by their form or field
 * name, and a log also hides the exact values given to `hide`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSdkLog, redact } from './log';

describe('log redaction', () => {
  // The last row has nothing to hide: a guid and a record id must pass unchanged.
  it.each([
    ['Authorization: Bearer abc.def-123', 'Authorization: Bearer [oculto]'],
    ['{"accessToken":"short-tok","userId":"005000000000001AAA"}', '{"accessToken":"[oculto]","userId":"005000000000001AAA"}'],
    ['refresh_token=r1&client_id=x', 'refresh_token=[oculto]&client_id=x'],
    ['sessão 00D000000000001!AQ4AQFsd8fHk2jK9x0Zq1wErTyUiOpAsDfGh', 'sessão [oculto]'],
    ['guid 1b4e28ba-2fa1-11d2-883f-0016d3cca427 e id 001000000000001AAA', 'guid 1b4e28ba-2fa1-11d2-883f-0016d3cca427 e id 001000000000001AAA'],
  ])('%s', (text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it('hides the tokens the SDK holds wherever they appear', () => {
    const output = { info: vi.fn(), error: vi.fn() };
    const log = createSdkLog(output);
    // Registered before the message is written; in that message no field name or `Bearer` marks
    // the token.
    log.hide('tok_12345');
    log.error('falha com tok_12345 no corpo');
    expect(output.error).toHaveBeenCalledWith('falha com [oculto] no corpo');
  });
});
