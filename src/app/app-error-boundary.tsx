import { Component, type ErrorInfo, type ReactNode } from 'react';

import { debugLog } from '@/core/utils/log';

import { ErrorScreen } from './error-screen';

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * Around the whole app: a component that throws while rendering replaces the app with the start-up's bare
 * error screen, which tells the student something went wrong, instead of the blank page React leaves.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('main', '❌ Error while rendering', error);
    if (info.componentStack) debugLog('main', `component stack:${info.componentStack}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorScreen error={this.state.error} /> : this.props.children;
  }
}
