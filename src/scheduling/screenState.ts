// Small pieces every scheduling screen keeps: the text a failure shows, and whether the screen is still
// there when an answer arrives late.
import { useEffect, useRef, type RefObject } from 'react';

export { failureText } from '../kit';

/** True while the component is on screen; answers that arrive after it left are dropped. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
