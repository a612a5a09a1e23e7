import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../Models/observable';

/** Subscribes a component to an observable; it redraws on every notification. */
export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(onChange), [observable]);
  const version = useCallback(() => observable.version, [observable]);
  useSyncExternalStore(subscribe, version, version);
  return observable.value;
}
