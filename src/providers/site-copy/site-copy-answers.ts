import { Injectable, Injector, inject } from '@angular/core';
import type { QueryPairs } from '../../shared/request';
import type { Answer } from '../service/answer';
import type { SiteCopies } from './site-copies';

/**
 * What the first download needs of the site copies: `ServiceClient` asks for an answer offline,
 * the logout deletes them. `SiteCopies` itself is fetched then, or with the dashboard.
 */
@Injectable({ providedIn: 'root' })
export class SiteCopyAnswers {
  private readonly injector = inject(Injector);
  private copies?: Promise<SiteCopies>;

  /** The copies' answer to this request, marked with the copy's instant; undefined when they do not cover it. */
  answer(method: string, pairs: QueryPairs): Promise<Answer | undefined> {
    return this.load().then((copies) => copies.answer(method, pairs));
  }

  /** Deletes every copy of the signed-in user; call it before the session is cleared. */
  forgetUser(): Promise<void> {
    return this.load().then((copies) => copies.forgetUser());
  }

  private load(): Promise<SiteCopies> {
    this.copies ??= import('./site-copies').then((module) => this.injector.get(module.SiteCopies));
    return this.copies;
  }
}
