/*
 * Turns each call into a method name and an ordered list of key and value pairs, which one private
 * function hands to the shared service client. The database name is state shared by all callers:
 * the constructor starts a read of it from the session store, getDB reads it again, and the
 * methods that send it take whatever it holds when they are called. Empty dates are replaced by an
 * injected default date on the way.
 */
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { QueryValue as Value } from '../../shared/request';
import { DEFAULT_DATE } from '../service/default-date';
import { Answer, ServiceClient } from '../service/service-client';
import { SessionStore } from '../session/session-store';

export const DB_NOT_FOUND = 'storage error: db not found';

/**
 * Every request of the catalogue except the login. Each method sends one request when it is
 * called and completes once, with the answer object as sent or by rejecting with no value; the
 * screens read the answer with the request's reader beside this file (`*-answers.ts`).
 */
@Injectable({ providedIn: 'root' })
export class AssetProvider {
  private readonly client = inject(ServiceClient);
  private readonly session = inject(SessionStore);
  /**
   * Stands in for an empty start or end date, through orToday.
   */
  private readonly defaultDate = inject(DEFAULT_DATE);

  /** The database name that most requests send as `dbn`. */
  db = '';

  constructor() {
    // Nobody waits for this read, so a request made before it ends carries the db of that moment,
    // "" at first. An empty or unreadable name only logs a warning and leaves db as it was; the
    // second handler also catches a failure of ready(). Await getDB() where the name must be
    // there.
    inject(Platform)
      .ready()
      .then(() => this.session.get('db'))
      .then(
        (db) => (db !== '' ? (this.db = db) : console.warn('session: db is empty')),
        () => console.warn('session: db not readable'),
      );
  }

  /** Reads `db` from the store again; rejects with the store's error, or DB_NOT_FOUND when it is empty. */
  async getDB(): Promise<string> {
    const db = await this.session.get('db');
    if (db === '') throw new Error(DB_NOT_FOUND);
    // Assigned only after the read has succeeded and the name has proved non-empty, so a failed
    // refresh keeps the earlier name.
    this.db = db;
    return db;
  }

  assetSearch(id: Value, site: Value): Promise<Answer> {
    // The pairs are sent in the order listed, here and in the methods below; the spec compares
    // whole addresses, so moving a pair breaks it.
    return this.send('assets', [
      ['assetno', id],
      ['site', site],
      ['dbn', this.db],
    ]);
  }

  assetScanSearch(
    id: Value,
    site: Value,
    page: Value,
    order: Value,
    search: Value = '',
    dept: Value = '',
  ): Promise<Answer> {
    // The pairs follow the request's order, not that of the parameters. A search or dept left out
    // is still sent, as "search=&dept=".
    return this.send('assets-scan-order', [
      ['assetno', id],
      ['order', order],
      ['page', page],
      ['search', search],
      ['dept', dept],
      ['site', site],
      ['dbn', this.db],
    ]);
  }

  assetList(page: Value, order: Value, site: Value): Promise<Answer> {
    return this.send('assets-list', [
      ['order', order],
      ['page', page],
      ['site', site],
      ['dbn', this.db],
    ]);
  }

  departmentList(site: Value, text: Value): Promise<Answer> {
    // Sends no dbn, so it does not depend on db having been read.
    return this.send('department-list', [
      ['site', site],
      ['text', text],
    ]);
  }

  trifectaList(site: Value): Promise<Answer> {
    return this.send('trifecta-list', [['site', site]]);
  }

  assetStatus(site: Value): Promise<Answer> {
    return this.send('assets-status', [
      ['site', site],
      ['dbn', this.db],
    ]);
  }

  assetAjax(
    search: Value,
    page: Value,
    site: Value,
    dept: Value = '',
    block: Value = '',
    trade: Value = '',
  ): Promise<Answer> {
    // Filters left out go as empty values: a call with only "fan", page 1 and "S1" ends in
    // "dept=&block=&trade=".
    return this.send('assets-ajax', [
      ['dbn', this.db],
      ['q', search],
      ['page', page],
      ['site', site],
      ['dept', dept],
      ['block', block],
      ['trade', trade],
    ]);
  }

  /** Callers pass the result of getDB() as `db`. */
  workordersReq(page: Value, db: Value, site: Value): Promise<Answer> {
    // Uses the argument, not this.db: with db "DB1" and the argument "OTHERDB" the request carries
    // dbn=OTHERDB, and db stays "DB1".
    return this.send('workorders-request', [
      ['page', page],
      ['site', site],
      ['dbn', db],
    ]);
  }

  assetAttachment(assetno: Value): Promise<Answer> {
    return this.send('attachment', [
      ['assetno', assetno],
      ['dbn', this.db],
    ]);
  }

  woHistory(assetno: Value): Promise<Answer> {
    return this.send('wo-history', [
      ['assetno', assetno],
      ['dbn', this.db],
    ]);
  }

  relationship(assetno: Value): Promise<Answer> {
    return this.send('relationship', [
      ['assetno', assetno],
      ['dbn', this.db],
    ]);
  }

  pm(assetno: Value): Promise<Answer> {
    return this.send('pm', [
      ['assetno', assetno],
      ['dbn', this.db],
    ]);
  }

  bom(assetno: Value): Promise<Answer> {
    return this.send('bom', [
      ['assetno', assetno],
      ['dbn', this.db],
    ]);
  }

  drill(status: Value, page: Value, site: Value): Promise<Answer> {
    return this.send('assets-drill', [
      ['status', status],
      ['page', page],
      ['site', site],
      ['dbn', this.db],
    ]);
  }

  wo(woID: Value): Promise<Answer> {
    return this.send('wo', [
      ['woID', woID],
      ['dbn', this.db],
    ]);
  }

  loadTop5Graphs(startDate: Value, endDate: Value, siteCode: Value): Promise<Answer> {
    // Each date is replaced on its own, so a given start date is kept even when the end date is
    // empty.
    return this.send('getTop5Charts', [
      ['sitecode', siteCode],
      ['startdate', this.orToday(startDate)],
      ['enddate', this.orToday(endDate)],
    ]);
  }

  loadWorkStatusChart(siteCode: Value, statusId: Value): Promise<Answer> {
    // An exact comparison: "preventive" sends 1, while anything else, "Preventive" and undefined
    // included, sends 2.
    return this.send('getWorkStatusCharts', [
      ['sitecode', siteCode],
      ['status_id', statusId === 'preventive' ? '1' : '2'],
    ]);
  }

  loadWorkTypeTradeChart(siteCode: Value, work: Value): Promise<Answer> {
    // The choice changes the method name, not a parameter. Any value other than "workType" asks
    // for the trade chart.
    return this.send(work === 'workType' ? 'getWorkTypeCharts' : 'getWorkTradeCharts', [['sitecode', siteCode]]);
  }

  loadWorkorderByLocations(startDate: Value, endDate: Value, sitecode: Value): Promise<Answer> {
    return this.send('getWorkorderByLocations', [
      ['startdate', this.orToday(startDate)],
      ['enddate', this.orToday(endDate)],
      ['sitecode', sitecode],
    ]);
  }

  loadWorkorderByAsset(startDate: Value, endDate: Value, sitecode: Value): Promise<Answer> {
    return this.send('getWorkorderByAsset', [
      ['startdate', this.orToday(startDate)],
      ['enddate', this.orToday(endDate)],
      ['sitecode', sitecode],
    ]);
  }

  loadWorkRequestCount(sitecode: Value): Promise<Answer> {
    return this.send('workRequestTotal', [['sitecode', sitecode]]);
  }

  loadWorkRequests(startDate: Value, endDate: Value, sitecode: Value, page: Value): Promise<Answer> {
    // Only the dates have a fallback; the page goes out as given, so page 0 stays 0.
    return this.send('getWorkRequests', [
      ['startdate', this.orToday(startDate)],
      ['enddate', this.orToday(endDate)],
      ['sitecode', sitecode],
      ['page', page],
    ]);
  }

  getWorkRequestDetails(wrno: Value): Promise<Answer> {
    return this.send('getWorkRequestDetails', [['wrno', wrno]]);
  }

  private orToday(date: Value): Value {
    // Tests the three empty values by name instead of by truthiness, so another falsy value such
    // as 0 would pass through unchanged. No date format is checked.
    return date === '' || date === null || date === undefined ? this.defaultDate : date;
  }

  /**
   * Every request of this class leaves through here, and the client's promise is returned as it
   * is, so a rejection reaches the caller untouched.
   */
  private send(method: string, pairs: ReadonlyArray<readonly [string, Value]>): Promise<Answer> {
    return this.client.get(method, pairs);
  }
}
