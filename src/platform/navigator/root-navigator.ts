import { InjectionToken } from '@angular/core';
import type { PageName } from './page-name';

/** Named parameters of a push; the opened screen reads them as inputs of the same names. */
export type NavParams = Record<string, unknown>;

/**
 * The one navigation stack of the app. Screens are opened by their registered name only
 * (see app/page-registry.ts), so no screen imports another screen's code.
 */
export interface RootNavigator {
  /**
   * Opens a screen on top. Dropped while an earlier push, pop-over or scan has not settled (see
   * TapGuard), so that a double tap opens one screen.
   */
  push(name: PageName, params?: NavParams): Promise<void>;
  /**
   * As `push`, with the parameters that `prepare` gets first (a request, under its indicator):
   * the guard is held from the tap on, so a second tap sends no second request. When `prepare`
   * gives undefined, nothing opens.
   */
  pushPrepared(name: PageName, prepare: () => Promise<NavParams | undefined>): Promise<void>;
  /**
   * Replaces the whole stack; every screen on it is destroyed. Never dropped: it follows a
   * finished login, a logout or an ended session, not a tap of its own.
   */
  setRoot(name: PageName): Promise<void>;
  /** Closes the top screen; does nothing on the root screen or while a transition runs. */
  pop(): Promise<void>;
  /** Whether a screen lies beneath the top one, for `pop()` to return to. */
  canGoBack(): Promise<boolean>;
  /**
   * Shows a registered screen as a pop-over placed as if opened from the point (x, y); dropped
   * as a push is.
   */
  popover(name: PageName, at: { x: number; y: number }): Promise<void>;
  enableMenu(enabled: boolean, menuId?: string): Promise<void>;
  openMenu(menuId?: string): Promise<void>;
  closeMenu(menuId?: string): Promise<void>;
}

export const ROOT_NAVIGATOR = new InjectionToken<RootNavigator>('RootNavigator');

/** The side menu of the asset sections. */
export const ASSET_MENU = 'assetMenu';
