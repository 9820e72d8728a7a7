/**
 * The one way for code outside the UI tree (notification taps, start-up) to reach navigation and dialogs.
 * The app view installs the handle on mount; it is null before the first frame.
 */
import type { ReactNode } from 'react';

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface AppNavigator {
  /** Opens a route on top of the current one. */
  push(route: string): void;
  /**
   * Opens a screen that needs arguments (routes take none) on top of the current one; `name` stands for
   * it where a route name would (observers, tests).
   */
  pushScreen?(name: string, render: () => ReactNode): void;
  /** Replaces the current route (tab switches). */
  replace(route: string): void;
  /** Drops the whole stack and shows `route` alone. */
  resetTo(route: string): void;
  pop(): void;
  /** A modal dialog over the current page. */
  showAlert(options: { header: string; message: string; buttons: AlertButton[] }): void;
}

export const navigatorKey: { current: AppNavigator | null } = { current: null };
