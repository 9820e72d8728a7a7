import { useCallback, useSyncExternalStore } from 'react';

import type { Cubit, State } from './cubit';

/** The cubit's current state; the component re-renders on each new state. */
export function useCubitState<S extends State>(cubit: Cubit<S>): S {
  const subscribe = useCallback((onChange: () => void) => cubit.listen(onChange), [cubit]);
  return useSyncExternalStore(subscribe, () => cubit.state);
}
