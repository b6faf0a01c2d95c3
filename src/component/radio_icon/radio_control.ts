// The radio of the screen headers: a tap (re)starts the stream, a double tap stops it. Each
// screen keeps its own player in its model; nothing releases it, so a stream goes on playing
// after its screen has gone.
import { AudioStreamPlayer } from '../../platform/audio';
import { settings } from '../../settings';
import { reportUncaught } from '../../yorvane/yorvane_util';

/** What the radio needs of a player. */
export interface RadioPlayer {
  readonly playing: boolean;
  setVolume(volume: number): void;
  play(url: string): Promise<void>;
  stop(): void | Promise<void>;
}

/** A model that holds a screen's radio player, made on the first tap. */
export interface RadioHolder {
  soundPlayer: RadioPlayer | null;
}

const RADIO_PORT = 42464;

export function radioStreamUrl(host: string = settings.radioHost): string {
  return `https://${host}:${RADIO_PORT}/listen.mp3`;
}

/**
 * Stops the player when it plays and starts the stream afresh. Only the stop is waited for;
 * a stream that cannot be loaded is not started and goes to the uncaught-error report.
 */
export async function radioPlay(
  holder: RadioHolder,
  url: string = radioStreamUrl(),
  createPlayer: () => RadioPlayer = () => new AudioStreamPlayer(),
): Promise<void> {
  holder.soundPlayer ??= createPlayer();
  const player = holder.soundPlayer;
  if (player.playing) await player.stop();
  player.setVolume(1.0);
  player.play(url).catch(reportUncaught);
}

/** Stops this screen's player, if it has one; not waited for. */
export function radioStop(holder: RadioHolder): void {
  const stopped = holder.soundPlayer?.stop();
  if (stopped) stopped.catch(reportUncaught);
}
