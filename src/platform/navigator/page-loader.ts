import { InjectionToken, Type } from '@angular/core';
import type { PageName } from './page-name';

/** Loads the code of a registered screen by its name. */
export type PageLoader = (name: PageName) => Promise<Type<unknown>>;

export const PAGE_LOADER = new InjectionToken<PageLoader>('PageLoader');
