import { Injectable, inject } from '@angular/core';
import { KeptAnswers } from '../kept/kept-answers';
import { Answer, ServiceClient } from '../service/service-client';
import { SessionStore } from '../session/session-store';
import { SiteCopyAnswers } from '../site-copy/site-copy-answers';
import { tokenOf } from './login-answer';

export interface Login {
  username: string;
  password: string;
  domain: string;
}

/** userLogout never rejects: a store that cannot be cleared is reported as `error`. */
export type LogoutResult = { success: true } | { success: false; error: string };

@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly client = inject(ServiceClient);
  private readonly session = inject(SessionStore);
  private readonly kept = inject(KeptAnswers);
  private readonly copies = inject(SiteCopyAnswers);

  /** Sends the login; a `token` in the answer is kept for every later request. Read the answer with `readLoginAnswer`. */
  async userLogin(login: Login): Promise<Answer> {
    const answer = await this.client.get(
      'login',
      [
        ['un', login.username],
        ['pw', login.password],
        ['dn', login.domain],
      ],
      { signedIn: false },
    );
    const token = tokenOf(answer);
    if (token !== undefined) {
      await this.session.setToken(token).catch(() => console.warn('session: token not stored'));
    }
    return answer;
  }

  /**
   * Deletes the answers kept for this user, then clears the whole session, token included. The
   * asset provider's `db` stays as it is.
   */
  async userLogout(): Promise<LogoutResult> {
    await this.kept.forgetUser().catch(() => console.warn('kept answers: not deleted'));
    await this.copies.forgetUser().catch(() => console.warn('site copies: not deleted'));
    try {
      await this.session.clear();
      return { success: true };
    } catch (error) {
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    }
  }
}
