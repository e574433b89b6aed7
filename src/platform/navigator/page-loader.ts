import { InjectionToken, Type } from '@angular/core';

/** Loads the code of a registered screen by its name; rejects for a name that is not registered. */
export type PageLoader = (name: string) => Promise<Type<unknown>>;

export const PAGE_LOADER = new InjectionToken<PageLoader>('PageLoader');
