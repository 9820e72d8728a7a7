import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';

/**
 * Draws `children` above the whole screen of the page that holds `anchor`: the tab bar included, and
 * hidden with that page when another screen is pushed over it. Ionic pages contain their fixed children,
 * so a dialog drawn inside the page would stop at its edges.
 */
export function RouteLayer({
  anchor,
  children,
}: {
  anchor: RefObject<HTMLElement | null>;
  children: ReactNode;
}) {
  const [host, setHost] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    setHost(anchor.current?.closest<HTMLElement>('.app-route') ?? document.body);
  }, [anchor]);
  return host ? createPortal(children, host) : null;
}

/** A ref for `RouteLayer`'s anchor. */
export function useLayerAnchor<T extends HTMLElement>(): RefObject<T | null> {
  return useRef<T>(null);
}
