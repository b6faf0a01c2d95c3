/** A stream player over one HTMLAudioElement; the same element serves the web and the Android shell. */
export class AudioStreamPlayer {
  private audio: HTMLAudioElement | null = null;

  get playing(): boolean {
    return this.audio !== null && !this.audio.paused;
  }

  async play(url: string): Promise<void> {
    if (!this.audio) this.audio = new Audio();
    if (this.audio.src !== url) this.audio.src = url;
    await this.audio.play();
  }

  stop(): void {
    if (!this.audio) return;
    this.audio.pause();
    // Dropping the source ends the download of a live stream.
    this.audio.removeAttribute('src');
    this.audio.load();
  }
}
