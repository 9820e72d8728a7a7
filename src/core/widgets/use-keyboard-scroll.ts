import { useEffect, useRef } from 'react';

/**
 * For an `IonContent` whose text holds nothing focusable: its scroller (inside Ionic's shadow root) takes
 * part in the tab order, so that a keyboard can scroll it. Returns the ref to put on the `IonContent`.
 */
export function useKeyboardScroll() {
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((scroller) => {
      if (live) scroller.tabIndex = 0;
    });
    return () => {
      live = false;
    };
  }, []);
  return content;
}
