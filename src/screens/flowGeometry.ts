// Where the Flow graph's links run: ports on node sides, curves between columns, loops within one, the narrow rail.
// Pure: boxes in, path texts out.

/** A node's box in graph pixels, and its column (0 Sensors, 1 Modulators, 2 Tracks, 3 Mix). */
export interface NodeBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly column: number;
}

/** The link ends the geometry needs. */
export interface LinkEnds {
  readonly key: string;
  readonly from: string;
  readonly to: string;
}

/** The x of the narrow layout's rail, pixels from the graph's left. */
export const RAIL_X = 8;

const r1 = (x: number): string => (Math.round(x * 10) / 10).toString();
const centreY = (b: NodeBox): number => b.top + b.height / 2;

/** Which side of each end a link leaves from: within a column the loop side, else the facing sides. */
function sides(a: NodeBox, b: NodeBox): ['left' | 'right', 'left' | 'right'] {
  if (a.column === b.column) {
    const side = a.column === 2 ? 'left' : 'right';
    return [side, side];
  }
  return a.column < b.column ? ['right', 'left'] : ['left', 'right'];
}

/** The wide layout: one path text per link key (links without both boxes get none). */
export function widePaths(links: readonly LinkEnds[], boxes: ReadonlyMap<string, NodeBox>): Map<string, string> {
  // Ports: every node side lists its links, sorted by the centre of the node at the other end.
  const ports = new Map<string, { key: string; otherY: number }[]>();
  const port = (node: string, side: string, key: string, otherY: number): void => {
    const id = `${node}|${side}`;
    let list = ports.get(id);
    if (!list) {
      list = [];
      ports.set(id, list);
    }
    list.push({ key, otherY });
  };
  const straight = (l: LinkEnds): boolean => l.from === 'bus:fx' && l.to === 'bus:master';
  for (const l of links) {
    const a = boxes.get(l.from);
    const b = boxes.get(l.to);
    if (!a || !b || straight(l)) continue;
    const [sa, sb] = sides(a, b);
    port(l.from, sa, l.key, centreY(b));
    port(l.to, sb, l.key, centreY(a));
  }
  const portY = new Map<string, number>();
  for (const [id, list] of ports) {
    const node = id.slice(0, id.lastIndexOf('|'));
    const box = boxes.get(node);
    if (!box) continue;
    list.sort((p, q) => p.otherY - q.otherY);
    const spacing = Math.max(0, Math.min(7, (box.height - 16) / list.length));
    list.forEach((p, i) => {
      portY.set(`${id}|${p.key}`, centreY(box) + (i - (list.length - 1) / 2) * spacing);
    });
  }
  const out = new Map<string, string>();
  for (const l of links) {
    const a = boxes.get(l.from);
    const b = boxes.get(l.to);
    if (!a || !b) continue;
    if (straight(l)) {
      const x = a.left + a.width / 2;
      out.set(l.key, `M${r1(x)},${r1(a.top + a.height)} L${r1(x)},${r1(b.top)}`);
      continue;
    }
    const [sa, sb] = sides(a, b);
    const y1 = portY.get(`${l.from}|${sa}|${l.key}`) ?? centreY(a);
    const y2 = portY.get(`${l.to}|${sb}|${l.key}`) ?? centreY(b);
    const x1 = sa === 'right' ? a.left + a.width : a.left;
    const x2 = sb === 'right' ? b.left + b.width : b.left;
    if (a.column === b.column) {
      const bulge = (22 + 0.12 * Math.abs(y2 - y1)) * (sa === 'right' ? 1 : -1);
      out.set(
        l.key,
        `M${r1(x1)},${r1(y1)} C${r1(x1 + bulge)},${r1(y1)} ${r1(x2 + bulge)},${r1(y2)} ${r1(x2)},${r1(y2)}`,
      );
      continue;
    }
    const dir = x2 >= x1 ? 1 : -1;
    const dx = Math.max(36, Math.abs(x2 - x1) / 2) * dir;
    out.set(l.key, `M${r1(x1)},${r1(y1)} C${r1(x1 + dx)},${r1(y1)} ${r1(x2 - dx)},${r1(y2)} ${r1(x2)},${r1(y2)}`);
  }
  return out;
}

/**
 * The narrow layout: from the source's left edge out to the rail, along it with rounded corners, into the
 * target's left edge. Starts min(h/2, 28) below the source's top and ends min(h/2, 22) below the target's.
 */
export function railPath(from: NodeBox, to: NodeBox): string {
  const ys = from.top + Math.min(from.height / 2, 28);
  const ye = to.top + Math.min(to.height / 2, 22);
  const dy = ye - ys;
  const r = Math.min(8, Math.abs(dy) / 2);
  const s = dy >= 0 ? 1 : -1;
  return [
    `M${r1(from.left)},${r1(ys)}`,
    `L${r1(RAIL_X + r)},${r1(ys)}`,
    `Q${r1(RAIL_X)},${r1(ys)} ${r1(RAIL_X)},${r1(ys + s * r)}`,
    `L${r1(RAIL_X)},${r1(ye - s * r)}`,
    `Q${r1(RAIL_X)},${r1(ye)} ${r1(RAIL_X + r)},${r1(ye)}`,
    `L${r1(to.left)},${r1(ye)}`,
  ].join(' ');
}
