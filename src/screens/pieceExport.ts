// The WAV and MIDI exports of the kept pieces: one at a time, with progress, time left and a Cancel.
import {
  type PieceRecord,
  type PieceRender,
  type PieceRenderOptions,
  type PieceReplay,
  pieceFileBase,
  pieceMidi,
  RENDER_DIFFERS,
  ReplayMismatch,
  readReplay,
  renderPieceWav,
  replayRefusal,
  type TimeZone,
} from '../session';
import { element, setText } from './element';
import {
  EXPORT_BUSY,
  EXPORT_CANCEL,
  EXPORT_CANCELLED,
  EXPORT_MIDI,
  EXPORT_WAV,
  exportFailedText,
  exportProgressText,
  exportSavedText,
} from './exportTexts';
import { platformZone } from './piecesList';

/** What the exports need of the platform; the defaults are the session's own renders. */
export interface PieceExportDeps {
  readonly save: (name: string, blob: Blob) => void;
  readonly zone?: TimeZone;
  readonly renderWav?: (log: PieceReplay, options: PieceRenderOptions) => Promise<PieceRender>;
  readonly writeMidi?: (log: PieceReplay) => Uint8Array;
}

/** The controls one piece row shows; `dispose` cancels its export when one runs. */
export interface PieceExportControls {
  readonly element: HTMLElement;
  dispose(): void;
}

interface Job {
  readonly controller: AbortController;
  readonly row: RowControls;
}

/** The exports of every row; at most one runs, a second is refused with a line. */
export class PieceExporter {
  private job: Job | undefined;
  /** The last finished render, for checks. */
  lastRender: PieceRender | undefined;

  constructor(private readonly deps: PieceExportDeps) {}

  /** Whether an export is running. */
  get busy(): boolean {
    return this.job !== undefined;
  }

  /** Builds the export controls of one kept piece. */
  controlsFor(doc: Document, record: PieceRecord): PieceExportControls {
    return new RowControls(doc, record, this);
  }

  /** Cancels the running export, if any. */
  cancel(): void {
    this.job?.controller.abort(new Error('cancelled'));
  }

  /** @internal Runs a WAV render for a row. */
  async wav(row: RowControls, log: PieceReplay): Promise<void> {
    if (!this.claim(row)) return;
    const job = this.job as Job;
    const render = this.deps.renderWav ?? renderPieceWav;
    row.running(true);
    row.say(exportProgressText(0, undefined));
    try {
      const result = await render(log, {
        signal: job.controller.signal,
        onProgress: (p) => {
          if (!job.controller.signal.aborted) row.progress(p.done01, p.secondsLeft);
        },
      });
      if (job.controller.signal.aborted) throw new Error('cancelled');
      this.lastRender = result;
      // Another stream of events is another piece: it is not saved under this one's name.
      if (result.eventHash !== log.eventHash) throw new ReplayMismatch();
      const name = `${pieceFileBase(row.record, this.deps.zone ?? platformZone)}.wav`;
      this.deps.save(name, new Blob([result.wav], { type: 'audio/wav' }));
      row.say(exportSavedText(name));
    } catch (error) {
      row.say(job.controller.signal.aborted ? EXPORT_CANCELLED : failureText(error));
    } finally {
      if (this.job === job) this.job = undefined;
      row.running(false);
    }
  }

  /** @internal Writes a MIDI file for a row. */
  midi(row: RowControls, log: PieceReplay): void {
    if (!this.claim(row)) return;
    try {
      const bytes = (this.deps.writeMidi ?? pieceMidi)(log);
      const name = `${pieceFileBase(row.record, this.deps.zone ?? platformZone)}.mid`;
      this.deps.save(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/midi' }));
      row.say(exportSavedText(name));
    } catch (error) {
      row.say(failureText(error));
    } finally {
      this.job = undefined;
    }
  }

  /** @internal Forgets a row that goes; its running export stops. */
  drop(row: RowControls): void {
    if (this.job?.row === row) this.cancel();
  }

  private claim(row: RowControls): boolean {
    if (this.job) {
      row.notice(EXPORT_BUSY);
      return false;
    }
    row.notice('');
    this.job = { controller: new AbortController(), row };
    return true;
  }
}

/** The line after a failed export: the refusal for a render that differs, else the failure's message. */
function failureText(error: unknown): string {
  return error instanceof ReplayMismatch ? replayRefusal(RENDER_DIFFERS) : exportFailedText(messageOf(error));
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

class RowControls implements PieceExportControls {
  readonly element: HTMLElement;
  private readonly line: HTMLElement;
  /** Refusals stand apart from the progress line, which would write over them. */
  private readonly note: HTMLElement;
  private readonly bar: HTMLProgressElement;
  private readonly cancelButton: HTMLButtonElement;
  private readonly buttons: HTMLButtonElement[] = [];
  private disposed = false;

  constructor(
    doc: Document,
    readonly record: PieceRecord,
    private readonly exporter: PieceExporter,
  ) {
    const read = readReplay(record.replay);
    this.line = element(doc, 'p', { class: 'piece-export-line', role: 'status' });
    this.note = element(doc, 'p', { class: 'piece-export-notice', role: 'status' });
    this.bar = element(doc, 'progress', { class: 'piece-export-progress', max: '1', value: '0', hidden: true });
    this.cancelButton = element(
      doc,
      'button',
      { type: 'button', class: 'piece-export-cancel', hidden: true },
      EXPORT_CANCEL,
    );
    this.cancelButton.addEventListener('click', () => this.exporter.cancel());
    const wav = this.button(doc, EXPORT_WAV, 'piece-export-wav', () => {
      if (read.log) void this.exporter.wav(this, read.log);
    });
    const midi = this.button(doc, EXPORT_MIDI, 'piece-export-midi', () => {
      if (read.log) this.exporter.midi(this, read.log);
    });
    if (read.reason !== undefined) {
      wav.disabled = true;
      midi.disabled = true;
      setText(this.line, replayRefusal(read.reason));
    }
    this.element = element(
      doc,
      'div',
      { class: 'piece-export' },
      wav,
      midi,
      this.bar,
      this.cancelButton,
      this.line,
      this.note,
    );
  }

  say(text: string): void {
    if (!this.disposed) setText(this.line, text);
  }

  notice(text: string): void {
    if (!this.disposed) setText(this.note, text);
  }

  progress(done01: number, secondsLeft: number | undefined): void {
    if (this.disposed) return;
    this.bar.value = done01;
    setText(this.line, exportProgressText(done01, secondsLeft));
  }

  running(on: boolean): void {
    if (this.disposed) return;
    this.bar.hidden = !on;
    this.cancelButton.hidden = !on;
    if (on) this.bar.value = 0;
  }

  dispose(): void {
    if (this.disposed) return;
    this.exporter.drop(this);
    this.disposed = true;
  }

  private button(doc: Document, label: string, cls: string, onClick: () => void): HTMLButtonElement {
    const button = element(doc, 'button', { type: 'button', class: `piece-download ${cls}` }, label);
    button.addEventListener('click', onClick);
    this.buttons.push(button);
    return button;
  }
}
