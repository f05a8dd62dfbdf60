/*
 * Checks with mocked loaders that calls made before a load settles share it and run in order, and
 * that a rejected load is dropped so a later call can succeed.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPart } from './lazyPart';

/**
 * The timer fires only after the queued promise callbacks, and those they queue in turn, have run.
 */
const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

describe('a part loaded later', () => {
  it('loads once for every call, which run in order once it is there', async () => {
    const load = vi.fn(() => Promise.resolve('parte'));
    const part = lazyPart(load);
    const ran: string[] = [];
    part.preload();
    part.use((p) => ran.push(`1 ${p}`), () => ran.push('falhou'));
    part.use((p) => ran.push(`2 ${p}`), () => ran.push('falhou'));
    await settle();
    expect(ran).toEqual(['1 parte', '2 parte']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tells a failed load to its calls and tries again at the next one', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('sem rede')).mockResolvedValue('parte');
    const part = lazyPart<string>(load);
    const failures: unknown[] = [];
    part.use(() => undefined, (failure) => failures.push(failure));
    // This wait also lets the rejection clear the kept promise; a second use before it would join
    // the failed load.
    await settle();
    expect(failures).toEqual([new Error('sem rede')]);
    const ran: string[] = [];
    part.use((p) => ran.push(p), () => undefined);
    await settle();
    expect(ran).toEqual(['parte']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
