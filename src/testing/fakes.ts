import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { FEEDBACK_OVERLAYS, NEXT_DRAWING } from '../platform/feedback/screen-feedback';
import { KEY_VALUE_STORE, KeyValueStore, MissingKeyError } from '../platform/key-value/key-value-store';
import { PAGE_LOADER } from '../platform/navigator/page-loader';
import type { PageName } from '../platform/navigator/page-name';
import { NavParams, ROOT_NAVIGATOR, RootNavigator } from '../platform/navigator/root-navigator';
import { SECURE_TOKEN_STORE } from '../platform/secure-token/secure-token-store';
import { WebSecureTokenStore } from '../platform/secure-token/web-secure-token-store';
import { REQUEST_TIMEOUT } from '../providers/service/request-timeout';
import { SERVICE_URL } from '../providers/service/service-url';

/** An in-memory store; `failing` makes the named operations reject. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /**
   * Looked up at the start of each call, so a test can add or remove a name midway. `remove` has
   * no such check and still works while the others fail.
   */
  failing = new Set<'get' | 'set' | 'clear'>();

  async get(key: string): Promise<string> {
    // A plain Error, unlike the MissingKeyError below, so callers can tell a broken store from an
    // absent key.
    if (this.failing.has('get')) throw new Error('store unreadable');
    const value = this.data.get(key);
    // Compares with undefined and not for truthiness: a stored empty string is a value and is
    // returned.
    if (value === undefined) throw new MissingKeyError(key);
    return value;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failing.has('set')) throw new Error('store full');
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    if (this.failing.has('clear')) throw new Error('store locked');
    this.data.clear();
  }
}

export class FakeNavigator implements RootNavigator {
  readonly calls: string[] = [];
  menuEnabled = true;
  async push(name: PageName, params?: NavParams) {
    // With params `{ id: 7 }` the entry ends in ` {"id":7}`; without params nothing follows the
    // name, not even a space.
    this.calls.push(`push ${name}${params ? ' ' + JSON.stringify(params) : ''}`);
  }
  async pushPrepared(name: PageName, prepare: () => Promise<NavParams | undefined>) {
    // Nothing is recorded until `prepare` settles. Undefined cancels the push, and a rejection
    // passes to the caller; otherwise the entry is the same as that of a direct `push`.
    const params = await prepare();
    if (params !== undefined) await this.push(name, params);
  }
  async setRoot(name: PageName) {
    this.calls.push(`setRoot ${name}`);
  }
  async pop() {
    this.calls.push('pop');
  }
  /** The screens on the stack, for `canGoBack()`; a push or pop does not change it. */
  stackDepth = 1;
  async canGoBack() {
    return this.stackDepth > 1;
  }
  async popover(name: PageName, at: { x: number; y: number }) {
    this.calls.push(`popover ${name} ${at.x},${at.y}`);
  }
  async enableMenu(enabled: boolean) {
    // Kept as state and not added to `calls`, so tests that compare the whole list are not
    // affected by menu switching.
    this.menuEnabled = enabled;
  }
  async openMenu() {}
  async closeMenu() {}
}

/**
 * What the screen showed, in order: "loading: …", "loading text: …" (changed while it shows),
 * "loading down", "alert: …", "toast: …", "popover down". `created` keeps each overlay's options.
 */
export class FakeOverlays {
  readonly shown: string[] = [];
  readonly created: Array<{ kind: 'loading' | 'alert' | 'toast'; options: object }> = [];
  /** The role with which the next confirmation alert closes ("confirm", "cancel", "backdrop"). */
  nextRole = 'cancel';

  readonly loading = {
    create: async (options: { message?: string }) => {
      this.created.push({ kind: 'loading', options });
      // Inside the `message` setter `this` is the returned indicator, not the FakeOverlays, so the
      // array is captured here.
      const shown = this.shown;
      return {
        present: async () => void shown.push(`loading: ${options.message}`),
        dismiss: async () => (shown.push('loading down'), true),
        set message(text: string) {
          shown.push(`loading text: ${text}`);
        },
      };
    },
  };
  readonly alerts = {
    create: async (options: { header?: string; message?: string }) => {
      this.created.push({ kind: 'alert', options });
      return {
        // Header "Error" and message "No connection" give "alert: Error / No connection"; without
        // a header the message follows "alert: " directly.
        present: async () =>
          void this.shown.push(`alert: ${options.header ? options.header + ' / ' : ''}${options.message}`),
        // Resolves without waiting for a dismissal, with the role held at the time of this call.
        // Set `nextRole` beforehand; it stays in force for later alerts too.
        onDidDismiss: async () => ({ role: this.nextRole }),
      };
    },
  };
  readonly toasts = {
    create: async (options: { message?: string; duration?: number }) => {
      this.created.push({ kind: 'toast', options });
      return { present: async () => void this.shown.push(`toast: ${options.message} (${options.duration} ms)`) };
    },
  };
  readonly popovers = { dismiss: async () => void this.shown.push('popover down') };

  /**
   * The controllers and FEEDBACK_OVERLAYS share the same objects, so both routes write to one
   * `shown` list in order.
   */
  providers(): Provider[] {
    return [
      { provide: LoadingController, useValue: this.loading },
      { provide: AlertController, useValue: this.alerts },
      { provide: ToastController, useValue: this.toasts },
      { provide: PopoverController, useValue: this.popovers },
      {
        provide: FEEDBACK_OVERLAYS,
        useValue: { alerts: this.alerts, indicators: this.loading, toasts: this.toasts },
      },
      // Drawn at once: a test's steps wait for no frame.
      { provide: NEXT_DRAWING, useValue: () => Promise.resolve() },
    ];
  }
}

/** A store, a navigator and overlays standing in for the platform, for TestBed. */
export function fakePlatform(
  store = new MemoryStore(),
  navigator = new FakeNavigator(),
  overlays = new FakeOverlays(),
): Provider[] {
  // The token store wraps the same `store`, so a test sees both through one object. The defaults
  // are created anew on each call, so no state carries over between tests.
  return [
    { provide: KEY_VALUE_STORE, useValue: store },
    { provide: SECURE_TOKEN_STORE, useValue: new WebSecureTokenStore(store) },
    { provide: ROOT_NAVIGATOR, useValue: navigator },
    { provide: SERVICE_URL, useValue: '/api?' },
    { provide: REQUEST_TIMEOUT, useValue: 30_000 },
    // Screens' code is not loaded in unit tests: every name gives an empty component.
    { provide: PAGE_LOADER, useValue: async () => class {} },
    { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
    ...overlays.providers(),
  ];
}

/** A fetch that answers every request with `respond(address)` and records the addresses and headers. */
export function recordingFetch(
  respond: (address: string, init?: RequestInit) => Response | Promise<Response> = () => json({ items: [] }),
) {
  const requests: Array<{ address: string; headers: Record<string, string> }> = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const address = String(input);
    // Recorded before `respond` runs, so a request that then fails is listed as well. The spread
    // copies a plain header record, and gives an empty object when there are no headers.
    requests.push({ address, headers: { ...(init?.headers as Record<string, string>) } });
    return respond(address, init);
  };
  return { fetch: fetch as typeof globalThis.fetch, requests };
}

/**
 * Builds a new Response on each call, which matters because a body can be read only once.
 */
export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
