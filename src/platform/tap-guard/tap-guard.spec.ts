/*
 * Checks that the guard drops a step while another is pending and is free again after success or
 * failure.
 */
import { TapGuard } from './tap-guard';

describe('TapGuard', () => {
  it('drops a step while an earlier one is under way, and runs the next once it has settled, failed or not', async () => {
    const guard = new TapGuard();
    const ran: string[] = [];
    let finish!: () => void;
    // run() calls its step synchronously, so finish is already assigned when run() returns its
    // promise.
    const first = guard.run(() => new Promise<string>((resolve) => (finish = () => resolve('first'))));
    expect(await guard.run(async () => void ran.push('second'))).toBeUndefined();
    finish();
    expect(await first).toBe('first');

    await expect(guard.run(() => Promise.reject(new Error('broke')))).rejects.toThrow('broke');
    expect(await guard.run(async () => (ran.push('third'), 3))).toBe(3);
    expect(ran).toEqual(['third']);
  });
});
