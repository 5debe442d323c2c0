// The one-line summary of what a sensor did in a piece, and its wrapping into short lines.
import { INFLUENCE_AREAS, type SensorTrace } from '../engine';
import { readTrace } from './pieceRead';

/** Areas under this share of a sensor's total are left out of its summary. */
export const SUMMARY_MIN_SHARE = 0.08;
/** At most this many areas are named. */
export const SUMMARY_AREAS = 3;
/** The diagram wraps summaries at this many characters. */
export const SUMMARY_WRAP = 38;

function counted(n: number, one: string, many: string): string {
  return n === 1 ? one : many;
}

/**
 * "rhythm 62%, sound 21% · chose 1 section, fired 3 effects": the areas holding at least 8 % of the sensor's
 * influence (largest first, at most three) and the counts of its marks; an empty part is left out.
 */
export function sensorSummary(trace: SensorTrace): string {
  const t = readTrace(trace);
  const sum = INFLUENCE_AREAS.reduce((a, area) => a + t.total[area.id], 0);
  const areas =
    sum > 0
      ? INFLUENCE_AREAS.map((area) => ({ label: area.label.toLowerCase(), share: t.total[area.id] / sum }))
          .filter((a) => a.share >= SUMMARY_MIN_SHARE)
          // A stable sort: equal shares keep the areas' standard order.
          .sort((a, b) => b.share - a.share)
          .slice(0, SUMMARY_AREAS)
          .map((a) => `${a.label} ${Math.round(a.share * 100)}%`)
      : [];
  const count = { fx: 0, accent: 0, fill: 0, scene: 0, section: 0 };
  for (const mark of t.marks) count[mark.what]++;
  const hits = count.accent + count.fill;
  const marks: string[] = [];
  if (count.section > 0) marks.push(`chose ${count.section} ${counted(count.section, 'section', 'sections')}`);
  if (count.scene > 0) marks.push(`${count.scene} ${counted(count.scene, 'new scene', 'new scenes')}`);
  if (count.fx > 0) marks.push(`fired ${count.fx} ${counted(count.fx, 'effect', 'effects')}`);
  if (hits > 0) marks.push(`${hits} ${counted(hits, 'accent or fill', 'accents and fills')}`);
  return [areas.join(', '), marks.join(', ')].filter((part) => part !== '').join(' · ');
}

/** Splits text at blanks into lines of at most `width` characters; a longer word stands on a line of its own. */
export function wrapWords(text: string, width: number = SUMMARY_WRAP): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (word === '') continue;
    if (line === '') line = word;
    else if (line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = `${line} ${word}`;
  }
  if (line !== '') lines.push(line);
  return lines;
}
