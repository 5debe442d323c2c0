// "Every routing": each modulation route of the engine, grouped by the kind of its source, with its live value.
import type { EngineView } from '../engine';
import { type ModRouteView, sourceKind } from '../routing';
import { element, setText } from './element';
import { destLabel, type FlowNames, signedTwo, sourceLabel } from './flowLinks';

/** Group titles by source kind, in display order. */
export const ROUTING_GROUPS: readonly (readonly [string, string])[] = Object.freeze([
  ['sensor', 'Sensors'],
  ['lfo', 'LFOs'],
  ['chaos', 'Chaos'],
  ['env', 'Track hits'],
  ['macro', 'Dials'],
]);

/** The text shown when there are no routes. */
export const NO_ROUTINGS = 'Press play to see the routings.';

/** The routes' signature: source, `>`, destination, `:`, amount with two decimals, joined by `|`. */
export function routesSignature(routes: readonly ModRouteView[]): string {
  return routes.map((r) => `${r.source}>${r.dest}:${r.amount.toFixed(2)}`).join('|');
}

/** The routes grouped by source kind in display order; each group keeps the routes' own order. */
export function routingGroups(routes: readonly ModRouteView[]): { title: string; routes: ModRouteView[] }[] {
  const out: { title: string; routes: ModRouteView[] }[] = [];
  for (const [kind, title] of ROUTING_GROUPS) {
    const mine = routes.filter((r) => sourceKind(r.source) === kind);
    if (mine.length > 0) out.push({ title: `${title} · ${mine.length}`, routes: mine });
  }
  return out;
}

const clampSigned = (x: number): number => (Number.isFinite(x) ? Math.max(-1, Math.min(1, x)) : 0);

/** The routing list; `update` on every slow tick rebuilds only when the signature changes. */
export class RoutingList {
  private readonly host: HTMLElement;
  private readonly names: (view: EngineView | undefined) => FlowNames;
  private signature: string | undefined;
  private values: { readonly bar: HTMLElement; last: string }[] = [];

  constructor(host: HTMLElement, names: (view: EngineView | undefined) => FlowNames) {
    this.host = host;
    this.names = names;
  }

  /** Rebuilds when the view's routes changed, then moves the live values (unless not `meters`: no one sees them). */
  update(view: EngineView | undefined, meters = true): void {
    const routes = view?.routes ?? [];
    const signature = routesSignature(routes);
    if (signature !== this.signature) {
      this.signature = signature;
      this.build(routes, this.names(view));
    }
    if (!meters) return;
    const ordered = routingGroups(routes).flatMap((g) => g.routes);
    for (let i = 0; i < ordered.length && i < this.values.length; i++) {
      const v = clampSigned(ordered[i].value);
      const slot = this.values[i];
      const style = `${v < 0 ? 50 + v * 50 : 50}%|${Math.abs(v) * 50}%`;
      if (style === slot.last) continue;
      slot.last = style;
      const [left, w] = style.split('|');
      slot.bar.style.left = left;
      slot.bar.style.width = w;
    }
  }

  /** Forgets what it built; safe twice. */
  dispose(): void {
    this.values = [];
  }

  private build(routes: readonly ModRouteView[], names: FlowNames): void {
    const doc = this.host.ownerDocument;
    this.values = [];
    if (routes.length === 0) {
      this.host.replaceChildren(element(doc, 'p', { class: 'routing-empty' }, NO_ROUTINGS));
      return;
    }
    const groups: HTMLElement[] = [];
    for (const group of routingGroups(routes)) {
      const list = element(doc, 'ul', { class: 'routing-group' });
      for (const r of group.routes) {
        const a = Math.min(1, Math.abs(r.amount));
        const extent = element(doc, 'span', {
          class: 'routing-extent',
          style: `left:${50 - a * 50}%;width:${a * 100}%`,
        });
        const bar = element(doc, 'span', { class: 'routing-value' });
        this.values.push({ bar, last: '' });
        list.append(
          element(
            doc,
            'li',
            { class: 'routing-row' },
            element(doc, 'span', { class: 'routing-source' }, sourceLabel(r.source, names)),
            element(doc, 'span', { class: 'routing-dest' }, `→ ${destLabel(r.dest, names)}`),
            element(doc, 'span', { class: 'routing-bar' }, extent, bar),
            element(doc, 'span', { class: 'routing-amount' }, signedTwo(r.amount)),
          ),
        );
      }
      const heading = element(doc, 'h3', { class: 'routing-heading' });
      setText(heading, group.title);
      groups.push(element(doc, 'div', { class: 'routing-block' }, heading, list));
    }
    this.host.replaceChildren(...groups);
  }
}
