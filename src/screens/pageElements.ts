// The page's elements, found once by id.
import { byId } from './element';

/** Every element the page wiring fills or listens to. */
export interface PageElements {
  /**
   * Filled by a selector query rather than by id, so a page without matches gives an empty array
   * and no error. The array is a copy in document order: buttons added later do not appear in it.
   */
  readonly modeButtons: readonly HTMLButtonElement[];
  /**
   * The class and data-mode must sit on the same element here, whereas a mode button is matched as
   * a descendant of .modes.
   */
  readonly modePanels: readonly HTMLElement[];
  /**
   * From here on, each field is looked up by the kebab-case form of its name, so roKey needs the
   * id ro-key. Renaming an id in the markup means changing its string below as well.
   */
  readonly roKey: HTMLElement;
  readonly roChord: HTMLElement;
  readonly roPos: HTMLElement;
  readonly play: HTMLButtonElement;
  readonly restart: HTMLButtonElement;
  readonly stageArea: HTMLElement;
  readonly formBlock: HTMLElement;
  readonly formStatus: HTMLElement;
  /** How keys play, shown while the Keyboard source is on. */
  readonly keysHint: HTMLElement;
  readonly nextPiece: HTMLButtonElement;
  readonly scope: HTMLCanvasElement;
  readonly slower: HTMLButtonElement;
  readonly faster: HTMLButtonElement;
  readonly tempoValue: HTMLElement;
  readonly tap: HTMLButtonElement;
  readonly tempo: HTMLInputElement;
  readonly styleChips: HTMLElement;
  readonly styleDesc: HTMLElement;
  readonly hint: HTMLElement;
  readonly piecesBadge: HTMLElement;
  readonly piecesList: HTMLElement;
  readonly playlistOn: HTMLInputElement;
  readonly playlistStyles: HTMLSelectElement;
  readonly playlistDesc: HTMLElement;
  readonly sourceList: HTMLElement;
  readonly record: HTMLButtonElement;
  readonly load: HTMLButtonElement;
  readonly loadFile: HTMLInputElement;
  readonly recordStatus: HTMLElement;
}

/** Finds the page's elements; a missing one is a broken page and throws naming its id. */
export function pageElements(doc: Document): PageElements {
  // T is inferred from the field that each call fills, so get('tempo') is typed as
  // HTMLInputElement. The type is erased at run time and only the id is passed on, so the markup
  // must use the matching tag for each id.
  const get = <T extends HTMLElement>(id: string): T => byId<T>(doc, id, 'startPage');
  return {
    modeButtons: Array.from(doc.querySelectorAll<HTMLButtonElement>('.modes [data-mode]')),
    modePanels: Array.from(doc.querySelectorAll<HTMLElement>('.mode-panels[data-mode]')),
    roKey: get('ro-key'),
    roChord: get('ro-chord'),
    roPos: get('ro-pos'),
    play: get('play'),
    restart: get('restart'),
    stageArea: get('stage-area'),
    formBlock: get('form-block'),
    formStatus: get('form-status'),
    keysHint: get('keys-hint'),
    nextPiece: get('next-piece'),
    scope: get('scope'),
    slower: get('slower'),
    faster: get('faster'),
    tempoValue: get('tempo-value'),
    tap: get('tap'),
    tempo: get('tempo'),
    styleChips: get('style-chips'),
    styleDesc: get('style-desc'),
    hint: get('hint'),
    piecesBadge: get('pieces-badge'),
    piecesList: get('pieces-list'),
    playlistOn: get('playlist-on'),
    playlistStyles: get('playlist-styles'),
    playlistDesc: get('playlist-desc'),
    sourceList: get('source-list'),
    record: get('record'),
    load: get('load'),
    loadFile: get('load-file'),
    recordStatus: get('record-status'),
  };
}
