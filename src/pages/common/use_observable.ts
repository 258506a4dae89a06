import { useEffect, useState } from "react";
import type { Observable } from "rxjs";

/** Renders the latest value of a stream; subscribes on mount, unsubscribes on unmount. */
export function useObservable<T>(source: Observable<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const sub = source.subscribe((v) => setValue(() => v));
    return () => sub.unsubscribe();
  }, [source]);
  return value;
}
