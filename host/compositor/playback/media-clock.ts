// The media clock of one playing object: media time advances with the compositor clock times the
// playback speed from the last anchor (a seek or a change of speed), held within the medium.
export class MediaClock {
  private anchor_media = 0;
  private anchor_us = 0;
  private rate = 0;

  constructor(private readonly now_us: () => number, private readonly duration: () => number) {}

  get speed(): number {
    return this.rate;
  }

  /** Media time in seconds, never before 0 nor past the duration (when there is one). */
  time(): number {
    const t = this.anchor_media + ((this.now_us() - this.anchor_us) / 1e6) * this.rate;
    const d = this.duration();
    return Math.max(0, d > 0 ? Math.min(d, t) : t);
  }

  /** Re-anchors at media time `t` with speed `speed`. */
  set(t: number, speed: number): void {
    this.anchor_media = t;
    this.anchor_us = this.now_us();
    this.rate = speed;
  }

  set_speed(speed: number): void {
    this.set(this.time(), speed);
  }
}
