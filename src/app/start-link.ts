/**
 * An address the app was opened at (a reload, a shared link): the start screen still shows first, and the
 * stack the address names opens once it is passed, or after the sign-in when no one is signed in.
 */
type Continue = (signedIn: boolean) => void;

let pending: readonly string[] | null = null;
let continueHandler: Continue | null = null;

export function setStartLink(routes: readonly string[] | null): void {
  pending = routes;
}

export function hasStartLink(): boolean {
  return pending !== null;
}

export function peekStartLink(): readonly string[] | null {
  return pending;
}

export function takeStartLink(): readonly string[] | null {
  const routes = pending;
  pending = null;
  return routes;
}

/** The navigator host's side: what happens when the start screen is passed. */
export function onStartPassed(handler: Continue | null): void {
  continueHandler = handler;
}

/** Called by the start screen once its splash is over. */
export function startPassed(signedIn: boolean): void {
  continueHandler?.(signedIn);
}
