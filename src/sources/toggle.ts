// Flipping a source's switch: turn it on or off, then remember the choice unless it is the replay.
import type { SourceManager } from './sourceManager';

/**
 * Turns a source on (awaiting its start) or off, then calls `remember` with the id and whether the
 * source is on now, except for `replay`, whose choice is never kept. Resolves whether it is on.
 */
export async function toggleSource(
  manager: SourceManager,
  id: string,
  on: boolean,
  remember: (id: string, on: boolean) => void,
): Promise<boolean> {
  if (on) await manager.enable(id);
  else manager.disable(id);
  const isOn = manager.isOn(id);
  if (id !== 'replay') remember(id, isOn);
  return isOn;
}
