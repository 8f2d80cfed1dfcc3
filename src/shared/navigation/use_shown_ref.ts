import { useEffect, useRef } from 'react';

/** True while the page is on screen, so an answer that comes after it closed changes nothing. */
export function useShownRef(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
