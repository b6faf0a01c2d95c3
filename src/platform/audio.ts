/** A stream player over one HTMLAudioElement; the same element serves the web and the Android shell. */
export class AudioStreamPlayer {
  private audio: HTMLAudioElement | null = null;

  get playing(): boolean {
    return this.audio !== null && !this.audio.paused;
  }

  /** From 0 (silent) to 1 (full); kept for the element when it does not exist yet. */
  setVolume(volume: number): void {
    this.element().volume = volume;
  }

  /** Loads the address and starts playing once it has loaded; fails when it cannot be played. */
  async play(url: string): Promise<void> {
    const audio = this.element();
    if (audio.src !== url) audio.src = url;
    await audio.play();
  }

  stop(): void {
    if (!this.audio) return;
    this.audio.pause();
    // Dropping the source ends the download of a live stream.
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  private element(): HTMLAudioElement {
    this.audio ??= new Audio();
    return this.audio;
  }
}
