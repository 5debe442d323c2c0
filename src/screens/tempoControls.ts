// The tempo group: slider, "−", "+", "Tap" and the value field.
import { ListenerSet } from '../sources';
import { PAGE_TEMPO_MAX, PAGE_TEMPO_MIN, pageTempo } from './preferences';
import { TapTempo } from './tapTempo';

/** How long the Tap button stays lit after a press, milliseconds. */
const TAP_FLASH_MS = 90;

/** The elements of the tempo group. */
export interface TempoElements {
  readonly slider: HTMLInputElement;
  readonly value: HTMLElement;
  readonly slower: HTMLButtonElement;
  readonly faster: HTMLButtonElement;
  readonly tap: HTMLButtonElement;
}

/** Wires the tempo controls; every change goes through `set`, which rounds, clamps and reports it. */
export class TempoControls {
  private readonly el: TempoElements;
  private readonly taps = new TapTempo();
  private readonly onChange: (bpm: number) => void;
  private bpm: number;
  private led = false;
  private flashTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly listeners = new ListenerSet();

  constructor(elements: TempoElements, initialBpm: number, onChange: (bpm: number) => void, nowMs: () => number) {
    this.el = elements;
    this.onChange = onChange;
    this.bpm = pageTempo(initialBpm);
    elements.slider.min = '60';
    elements.slider.max = '200';
    elements.slider.step = '1';
    this.listeners.on(elements.slider, 'input', () => this.set(Number(elements.slider.value)));
    this.listeners.on(elements.slower, 'click', () => this.set(this.bpm - 1));
    this.listeners.on(elements.faster, 'click', () => this.set(this.bpm + 1));
    this.listeners.on(elements.tap, 'click', () => {
      const bpm = this.taps.tap(nowMs());
      if (bpm !== undefined) this.set(bpm);
      this.flash();
    });
  }

  /** The current tempo, BPM. */
  get current(): number {
    return this.bpm;
  }

  /** Sets the tempo (rounded, 60..200), shows it and reports it. */
  set(bpm: number): void {
    this.show(bpm);
    this.onChange(this.bpm);
  }

  /** Shows a tempo without reporting it (a piece that brought its own tempo). */
  show(bpm: number): void {
    // The clock's tempo stays on show, and the page's own stays as it was until the clock hands it back.
    if (this.led) return;
    this.bpm = pageTempo(bpm, this.bpm);
    const text = String(this.bpm);
    if (this.el.slider.value !== text) this.el.slider.value = text;
    if (this.el.value.textContent !== text) this.el.value.textContent = text;
    // At either end the button that cannot move the tempo says so.
    this.el.slower.disabled = this.bpm <= PAGE_TEMPO_MIN;
    this.el.faster.disabled = this.bpm >= PAGE_TEMPO_MAX;
  }

  /**
   * While an outside clock leads, the controls show its tempo and stay disabled; `undefined` gives them back
   * at the tempo they had.
   */
  lead(bpm: number | undefined): void {
    const led = bpm !== undefined;
    if (led !== this.led) {
      this.led = led;
      this.el.slider.disabled = led;
      this.el.tap.disabled = led;
      this.el.value.classList.toggle('is-led', led);
      // The group says who sets the tempo: "BPM · MIDI clock" while the clock leads.
      this.el.slider.closest('.tempo')?.classList.toggle('is-led', led);
      this.el.value.title = led ? 'The MIDI clock sets the tempo' : '';
    }
    if (bpm === undefined) {
      this.show(this.bpm);
      return;
    }
    // Shown, not kept: the page's own tempo comes back when the clock hands it back.
    const text = String(Math.round(bpm));
    if (this.el.slider.value !== text) this.el.slider.value = text;
    if (this.el.value.textContent !== text) this.el.value.textContent = text;
    this.el.slower.disabled = true;
    this.el.faster.disabled = true;
  }

  /** Whether an outside clock leads the tempo. */
  get leading(): boolean {
    return this.led;
  }

  /** Releases the flash timer and the controls' listeners; safe twice. */
  dispose(): void {
    if (this.flashTimer !== undefined) clearTimeout(this.flashTimer);
    this.flashTimer = undefined;
    this.listeners.clear();
  }

  private flash(): void {
    const tap = this.el.tap;
    tap.classList.add('is-lit');
    if (this.flashTimer !== undefined) clearTimeout(this.flashTimer);
    this.flashTimer = setTimeout(() => {
      this.flashTimer = undefined;
      tap.classList.remove('is-lit');
    }, TAP_FLASH_MS);
  }
}
