/*
 * Feeds a hand-made auth stream into the mounted widget and checks that its builder runs again for
 * each value, even when the value repeats.
 */
import { act, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { expect, it } from 'vitest';
import { installCloud, type AuthUser, type Cloud } from '../../backend/cloud';
import { AuthUserStreamWidget } from './auth_user_stream_widget';

it('rebuilds its content on every value of the user document stream', () => {
  const states = new Subject<AuthUser | null>();
  installCloud({ auth: { authStateChanges: () => states } } as unknown as Cloud);
  let outside = 'first';
  render(<AuthUserStreamWidget builder={() => <span>{outside}</span>} />);
  for (const next of ['second', 'third']) {
    outside = next;
    // Both rounds send null, so a stream or widget that skipped equal values would leave 'second'
    // on screen in the last round.
    act(() => states.next(null));
    expect(screen.getByText(next)).toBeInTheDocument();
  }
});
