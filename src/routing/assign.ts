/** Score penalty per item an agent already holds when leftover items are handed out. */
export const SHARING_PENALTY = 0.15;

/**
 * Greedy matching with leftovers: the highest-scoring free (agent, item) pair is matched first (ties to the
 * agent whose name sorts first, then to the earlier item); agents left over take their best item, shared;
 * items left over go, in order, to the agent with the best score less 0.15 per item it holds. Each agent's
 * list comes back in the order of `items`.
 */
export function assign<T>(
  agents: readonly string[],
  items: readonly T[],
  score: (agent: string, item: T) => number,
): Record<string, T[]> {
  // Agents are group names and channel ids from outside: no prototype, so "__proto__" is an ordinary key.
  const out: Record<string, T[]> = Object.create(null);
  for (const a of agents) out[a] = [];
  if (agents.length === 0 || items.length === 0) return out;
  if (agents.length === 1) {
    out[agents[0]] = [...items];
    return out;
  }
  // Name order settles ties, so agents are visited sorted and a tie never replaces an earlier candidate.
  const names = [...new Set(agents)].sort();
  const table = names.map((a) => items.map((it) => score(a, it)));
  const held: number[][] = names.map(() => []);
  const agentFree = names.map(() => true);
  const itemFree = items.map(() => true);
  let freeAgents = names.length;
  let freeItems = items.length;

  while (freeAgents > 0 && freeItems > 0) {
    let bestA = -1;
    let bestI = -1;
    let best = Number.NEGATIVE_INFINITY;
    for (let a = 0; a < names.length; a++) {
      if (!agentFree[a]) continue;
      for (let i = 0; i < items.length; i++) {
        if (itemFree[i] && (bestA < 0 || table[a][i] > best)) {
          best = table[a][i];
          bestA = a;
          bestI = i;
        }
      }
    }
    held[bestA].push(bestI);
    agentFree[bestA] = false;
    itemFree[bestI] = false;
    freeAgents--;
    freeItems--;
  }

  for (let a = 0; a < names.length; a++) {
    if (!agentFree[a]) continue;
    let bestI = 0;
    for (let i = 1; i < items.length; i++) if (table[a][i] > table[a][bestI]) bestI = i;
    held[a].push(bestI);
  }

  for (let i = 0; i < items.length; i++) {
    if (!itemFree[i]) continue;
    let bestA = 0;
    let best = table[0][i] - SHARING_PENALTY * held[0].length;
    for (let a = 1; a < names.length; a++) {
      const s = table[a][i] - SHARING_PENALTY * held[a].length;
      if (s > best) {
        best = s;
        bestA = a;
      }
    }
    held[bestA].push(i);
  }

  for (let a = 0; a < names.length; a++) {
    out[names[a]] = held[a].sort((x, y) => x - y).map((i) => items[i]);
  }
  return out;
}
