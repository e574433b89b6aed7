import { Injectable, inject } from '@angular/core';
import type { ReadVia } from '../../shared/audit-walk';
import { Answer, ServiceClient } from '../service/service-client';
import { SessionStore } from '../session/session-store';

/** Why an expected asset was not found, as the finish may say for each. */
export type MissingReason = 'missing' | 'disposed' | 'moved' | 'other';

export interface ScanToSend {
  id: string;
  label: string;
  at: string;
  via: ReadVia;
}

/**
 * The block audit's requests: the writes are POSTs with a JSON body, the report a GET. Each sends
 * one request and completes as `ServiceClient` does; read the answers with `audit-answers.ts`.
 */
@Injectable({ providedIn: 'root' })
export class AuditProvider {
  private readonly client = inject(ServiceClient);
  private readonly session = inject(SessionStore);

  /**
   * Starts the block's audit, or joins the one under way. Its answer is kept on the device under
   * the site and block, so that offline the walk goes on with the audit and list it last gave.
   */
  async start(site: string, block: string): Promise<Answer> {
    const pairs = await this.dbn();
    return this.client.post(
      'audit-start',
      pairs,
      { site, block },
      { keptAs: [['site', site], ['block', block], ...pairs] },
    );
  }

  async scans(audit: string, scans: readonly ScanToSend[]): Promise<Answer> {
    return this.client.post('audit-scan', await this.dbn(), { audit, scans });
  }

  async undo(audit: string, scan: string): Promise<Answer> {
    return this.client.post('audit-undo', await this.dbn(), { audit, scan });
  }

  async finish(audit: string, reasons: Readonly<Record<string, MissingReason>>): Promise<Answer> {
    return this.client.post('audit-finish', await this.dbn(), { audit, reasons });
  }

  async report(audit: string): Promise<Answer> {
    return this.client.get('audit-report', [['audit', audit], ...(await this.dbn())]);
  }

  /** The tenant's database, as every request names it. */
  private async dbn(): Promise<Array<[string, string]>> {
    return [['dbn', await this.session.get('db').catch(() => '')]];
  }
}
