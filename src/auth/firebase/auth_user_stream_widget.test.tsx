import { act, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { expect, it } from 'vitest';
import { installCloud, type AuthUser, type Cloud } from '../../backend/cloud';
import { AuthUserStreamWidget } from './auth_user_stream_widget';

it('rebuilds its content on every value of the user document stream', () => {
  const states = new Subject<AuthUser | null>();
  installCloud({ auth: { authStateChanges: () => states } } as unknown as Cloud);
  let builds = 0;
  render(<AuthUserStreamWidget builder={() => <span>build {++builds}</span>} />);
  const first = builds;
  act(() => states.next(null));
  act(() => states.next(null));
  expect(builds).toBe(first + 2);
  expect(screen.getByText(`build ${builds}`)).toBeInTheDocument();
});
