/*
 * Checks loadOnFirstUse with a counted loader in place of a real import, for a class that no
 * injector provides, one provided at the root and one replaced by a fake.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { loadOnFirstUse } from './load-on-first-use';

const GREETING = new InjectionToken<string>('Greeting', { providedIn: 'root', factory: () => 'hello' });

/** Stands in for an overlay controller that is not provided at the root (like PopoverController). */
@Injectable()
class Unprovided {
  readonly greeting = inject(GREETING);
}

@Injectable({ providedIn: 'root' })
class ProvidedAtRoot {}

/**
 * The first `failures` loads reject. The mock records a call before running it, so with 1 the
 * first call sees length 1 and throws, and the second sees 2 and succeeds.
 */
function lazily<T>(type: new () => T, failures = 0) {
  const load = vi.fn(async () => {
    if (load.mock.calls.length <= failures) throw new Error('chunk not fetched');
    return type;
  });
  // Only loadOnFirstUse itself needs the injection context; the function it returns is called
  // later, outside it.
  return { load, get: TestBed.runInInjectionContext(() => loadOnFirstUse(load)) };
}

describe('loadOnFirstUse', () => {
  it('fetches the code once and hands out one instance, built with the app injector as its parent', async () => {
    const { load, get } = lazily(Unprovided);
    expect(load).not.toHaveBeenCalled();
    // Both calls come before the load settles, so they must share one pending promise.
    const [first, second] = await Promise.all([get(), get()]);
    expect(first).toBeInstanceOf(Unprovided);
    expect(second).toBe(first);
    expect(first.greeting).toBe('hello');
    expect(await get()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('takes what the app injector provides: its root singleton, or a fake put there by a test', async () => {
    expect(await lazily(ProvidedAtRoot).get()).toBe(TestBed.inject(ProvidedAtRoot));
    const fake = { fake: true };
    // The inject() above has already built the module, which must be reset before it takes new
    // providers.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: Unprovided, useValue: fake }] });
    expect(await lazily(Unprovided).get()).toBe(fake);
  });

  it('tries the download again after it failed', async () => {
    const { load, get } = lazily(Unprovided, 1);
    await expect(get()).rejects.toThrow('chunk not fetched');
    await expect(get()).resolves.toBeInstanceOf(Unprovided);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
