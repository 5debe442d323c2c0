// Copies of the plain working state of processing objects, so a hub can be stood up again exactly as it was.

/** A deep copy of an object's own fields as plain data: nested objects become plain records, arrays stay arrays. */
export function saveFields(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (ArrayBuffer.isView(value)) return (value as unknown as { slice(): unknown }).slice();
  if (Array.isArray(value)) return value.map(saveFields);
  const out: Record<string, unknown> = Object.create(null);
  for (const key of Object.keys(value)) out[key] = saveFields((value as Record<string, unknown>)[key]);
  return out;
}

/**
 * Writes saved fields back into an object built the same way: nested objects of the target keep their class
 * and are filled in place; every other value is copied over.
 */
export function restoreFields(target: object, saved: unknown): void {
  if (typeof saved !== 'object' || saved === null || Array.isArray(saved)) return;
  const t = target as Record<string, unknown>;
  for (const key of Object.keys(saved)) {
    const value = (saved as Record<string, unknown>)[key];
    const into = t[key];
    // Shared tables (a timescale's preset) are frozen and never part of the working state.
    if (typeof into === 'object' && into !== null && Object.isFrozen(into)) continue;
    const plainRecord =
      typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
    if (plainRecord && typeof into === 'object' && into !== null && !Array.isArray(into)) restoreFields(into, value);
    else t[key] = saveFields(value);
  }
}
