// For loads that await several steps: ask `mounted()` after each await before touching state.
//
//   const mounted = useMounted();  ...  await x; if (!mounted()) return;

import { useCallback, useEffect, useRef } from 'react';

export function useMounted(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
