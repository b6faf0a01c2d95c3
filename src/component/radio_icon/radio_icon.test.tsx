/*
 * Tests the radio in two layers: radioPlay and radioStop called directly on a holder, then the
 * rendered icon, whose clicks reach them through the double-tap timer. Both layers use a
 * FakePlayer, whose list of calls shows the order of volume, play and stop. Reported errors are
 * collected through a stub of the global reportError, and the list starts empty for each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { radioPlay, radioStop, radioStreamUrl, type RadioHolder, type RadioPlayer } from './radio_control';
import { DOUBLE_TAP_MS, RadioIconWidget } from './radio_icon_widget';

/** A player that records what it was asked, in order. */
class FakePlayer implements RadioPlayer {
  playing = false;
  calls: string[] = [];
  failNextPlay: Error | null = null;
  setVolume(v: number) {
    this.calls.push(`volume ${v}`);
  }
  async play(url: string) {
    this.calls.push(`play ${url}`);
    // The call is already recorded here and playing is not yet set, so a failed play appears in
    // calls but leaves playing unchanged.
    if (this.failNextPlay) throw this.failNextPlay;
    this.playing = true;
  }
  /**
   * Has no await, so the whole body runs during the call. That lets tests check the result
   * straight after radioStop, which does not wait.
   */
  async stop() {
    this.calls.push('stop');
    this.playing = false;
  }
}

const URL = 'https://radio.test:42464/listen.mp3';
let reported: unknown[];
beforeEach(() => {
  reported = [];
  vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('radio play and stop', () => {
  it('reads the stream over https on port 42464 at /listen.mp3 of the radio host', () => {
    expect(radioStreamUrl('radio.test')).toBe(URL);
  });

  it('makes the player on the first tap and reuses it, restarting a playing stream', async () => {
    const holder: RadioHolder = { soundPlayer: null };
    const made: FakePlayer[] = [];
    const make = () => {
      const p = new FakePlayer();
      made.push(p);
      return p;
    };
    await radioPlay(holder, URL, make);
    await Promise.resolve();
    await radioPlay(holder, URL, make);
    expect(made).toHaveLength(1);
    // The volume 1.0 prints as "volume 1". The stop comes before the second volume because the
    // first run left playing true.
    expect(made[0].calls).toEqual([`volume 1`, `play ${URL}`, 'stop', 'volume 1', `play ${URL}`]);
  });

  it('does nothing on a stop before any tap, and stops after one', async () => {
    const holder: RadioHolder = { soundPlayer: null };
    radioStop(holder);
    expect(holder.soundPlayer).toBeNull();
    const player = new FakePlayer();
    await radioPlay(holder, URL, () => player);
    radioStop(holder);
    expect(player.calls.at(-1)).toBe('stop');
    expect(player.playing).toBe(false);
  });

  it('a stream that cannot be loaded is not started and is reported, not shown', async () => {
    const player = new FakePlayer();
    player.failNextPlay = new Error('no network');
    await radioPlay({ soundPlayer: player }, URL);
    // radioPlay resolves without waiting for play to succeed or fail, so the report is polled for.
    await vi.waitFor(() => expect(reported).toEqual([player.failNextPlay]));
    expect(player.playing).toBe(false);
  });

  it('keeps the players of two screens apart', async () => {
    const home = new FakePlayer();
    const shop = new FakePlayer();
    const a: RadioHolder = { soundPlayer: home };
    const b: RadioHolder = { soundPlayer: shop };
    await radioPlay(a, URL);
    await radioPlay(b, URL);
    await Promise.resolve();
    radioStop(b);
    expect([home.playing, shop.playing]).toEqual([true, false]);
  });
});

describe('RadioIconWidget', () => {
  function renderIcon() {
    // Only these two timers are faked, before any click can schedule one; promises keep running
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const player = new FakePlayer();
    const holder: RadioHolder = { soundPlayer: player };
    render(<RadioIconWidget model={holder} />);
    const icon = screen.getByRole('button', { name: 'Radio' });
    const click = () => act(() => icon.click());
    const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
    return { player, click, wait };
  }

  it('plays a single tap only once the double-tap interval has passed', async () => {
    const { player, click, wait } = renderIcon();
    click();
    // With the interval at 300 this stops at 250 ms, before the timer fires; the next wait reaches
    // 350 ms, past it.
    await wait(DOUBLE_TAP_MS - 50);
    expect(player.calls).toEqual([]);
    await wait(100);
    expect(player.calls).toEqual([
      'volume 1',
      expect.stringMatching(/^play https:\/\/.+:42464\/listen\.mp3$/),
    ]);
  });

  it('takes two quick taps as a stop, not a play', async () => {
    const { player, click, wait } = renderIcon();
    click();
    await wait(100);
    click();
    // The second click came after 100 ms, inside the interval, and cancelled the pending play.
    // Waiting 600 ms more would expose a play that still slipped through.
    await wait(2 * DOUBLE_TAP_MS);
    expect(player.calls).toEqual(['stop']);
  });
});
