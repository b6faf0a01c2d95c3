import { useEffect, useReducer, type ReactNode } from 'react';
import { authenticatedUserStream } from './auth_util';

/** Builds its content anew on every value of the user document stream, whatever the value. */
export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const sub = authenticatedUserStream.subscribe(() => rebuild());
    return () => sub.unsubscribe();
  }, []);
  return <>{builder()}</>;
}
