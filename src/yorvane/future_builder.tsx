import { useEffect, useState, type ReactNode } from 'react';
import { reportUncaught } from './yorvane_util';

/**
 * Shows what `builder` makes of the latest `future`: null until its first result, then the
 * last result that came in. A result of an earlier future that arrives late is dropped; a
 * rejected future leaves the last result on screen and its error goes to the page's log.
 */
export function FutureBuilder<T>({
  future,
  builder,
}: {
  future: Promise<T>;
  builder: (data: T | null, done: boolean) => ReactNode;
}) {
  const [state, setState] = useState<{ data: T | null; done: boolean }>({ data: null, done: false });
  useEffect(() => {
    let current = true;
    future.then((data) => {
      if (current) setState({ data, done: true });
    }, reportUncaught);
    return () => {
      current = false;
    };
  }, [future]);
  return <>{builder(state.data, state.done)}</>;
}
