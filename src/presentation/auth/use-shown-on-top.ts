import { useCallback, useRef, type RefObject } from 'react';

/**
 * Whether the screen holding the ref is the one the student sees: lower entries of the navigator stay
 * mounted but hidden, and must not answer states meant for the screen above them.
 */
export function useShownOnTop(): [RefObject<HTMLDivElement | null>, () => boolean] {
  const ref = useRef<HTMLDivElement | null>(null);
  const isShownOnTop = useCallback(() => {
    const element = ref.current;
    return element !== null && element.isConnected && element.closest('[hidden]') === null;
  }, []);
  return [ref, isShownOnTop];
}
