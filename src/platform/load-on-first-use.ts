import { EnvironmentInjector, ProviderToken, Type, createEnvironmentInjector, inject } from '@angular/core';

/**
 * A service whose code is fetched only when it is first wanted, such as an Ionic overlay
 * controller, which registers its web component (ion-alert, ion-popover…) as it is built.
 * Call it in an injection context; the returned function resolves the one instance.
 *
 * The service is taken from the app's injector when that already provides it (in unit tests,
 * a fake); otherwise it is built in a child of that injector. A failed download is tried again
 * on the next use.
 */
export function loadOnFirstUse<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(EnvironmentInjector);
  let instance: Promise<T> | undefined;
  return () =>
    (instance ??= load().then(
      (type) =>
        injector.get(type as ProviderToken<T>, null, { optional: true }) ??
        createEnvironmentInjector([type], injector).get(type),
      (error: unknown) => {
        instance = undefined;
        throw error;
      },
    ));
}
