// How the build groups the modules that several pages share. Left alone, the bundler makes
// one chunk for every distinct set of pages that shares code, and a window loads fifteen or
// twenty small files. Here the shared modules are grouped along the app's layers: what pages
// of several subsystems share ("core"), and what the pages of one subsystem share. Within a
// layer, chunks are merged, least wasted bytes first, until no page loads more than
// `maxShared` of them; a module only one page uses stays in that page's own script.

export interface SharedModule {
  id: string;
  /** The pages that load it. */
  pages: ReadonlySet<string>;
  /** The shared modules it imports. */
  imports: readonly string[];
  /** Its size, in any unit the sizes of the others share. */
  size: number;
  /** "core" or a subsystem. */
  layer: string;
}

interface Chunk {
  layer: string;
  size: number;
  modules: SharedModule[];
}

/** Bytes loaded in vain if `a` and `b` became one chunk: each by the pages that need only the other. */
function waste(a: Chunk, b: Chunk, loads: Map<Chunk, Set<string>>): number {
  const pa = loads.get(a) ?? new Set();
  const pb = loads.get(b) ?? new Set();
  let onlyA = 0;
  let onlyB = 0;
  for (const p of pa) if (!pb.has(p)) onlyA++;
  for (const p of pb) if (!pa.has(p)) onlyB++;
  return a.size * onlyB + b.size * onlyA;
}

export interface PlanOptions {
  /** No page loads more shared chunks than this. */
  maxShared: number;
  /** The pages so bounded (the app's pages; the emulator's host page is loaded once and is not). */
  limited?: (page: string) => boolean;
  /**
   * What a page may load in all, its own script included, in the modules' unit: a merge
   * that would take a page past it (or past what it loads already) is made only when no
   * other is left.
   */
  budget?: number;
  /** The size of a page's own script: the modules only it uses. */
  ownSize?: (page: string) => number;
}

/** The chunk name of every shared module. */
export function planChunks(modules: readonly SharedModule[], options: PlanOptions): Map<string, string> {
  const { maxShared, limited = () => true, budget = Number.POSITIVE_INFINITY, ownSize = () => 0 } = options;
  const byKey = new Map<string, Chunk>();
  const chunkOf = new Map<string, Chunk>();
  for (const m of modules) {
    const key = `${m.layer}|${[...m.pages].sort().join(",")}`;
    const chunk = byKey.get(key) ?? { layer: m.layer, size: 0, modules: [] };
    chunk.size += m.size;
    chunk.modules.push(m);
    byKey.set(key, chunk);
    chunkOf.set(m.id, chunk);
  }
  const chunks = new Set(byKey.values());
  const pages = new Set(modules.flatMap((m) => [...m.pages]));

  // The chunks a page loads: those of the modules it uses, and what those chunks import.
  const loadsOf = (): Map<string, Set<Chunk>> => {
    const deps = new Map<Chunk, Set<Chunk>>();
    for (const c of chunks) {
      const out = new Set<Chunk>();
      for (const m of c.modules)
        for (const i of m.imports) {
          const d = chunkOf.get(i);
          if (d && d !== c) out.add(d);
        }
      deps.set(c, out);
    }
    const loads = new Map<string, Set<Chunk>>();
    for (const page of pages) {
      const todo = modules.filter((m) => m.pages.has(page)).map((m) => chunkOf.get(m.id) as Chunk);
      const reached = new Set(todo);
      while (todo.length > 0)
        for (const d of deps.get(todo.pop() as Chunk) ?? [])
          if (!reached.has(d)) {
            reached.add(d);
            todo.push(d);
          }
      loads.set(page, reached);
    }
    return loads;
  };

  for (;;) {
    const loads = loadsOf();
    const loadedBy = new Map<Chunk, Set<string>>();
    for (const [page, set] of loads)
      for (const c of set) loadedBy.set(c, (loadedBy.get(c) ?? new Set()).add(page));
    const loadSize = new Map<string, number>();
    for (const [page, set] of loads)
      loadSize.set(page, ownSize(page) + [...set].reduce((n, c) => n + c.size, 0));
    /** Whether merging takes a bounded page past the budget, or further past it. */
    const overBudget = (a: Chunk, b: Chunk): boolean => {
      for (const page of new Set([...(loadedBy.get(a) ?? []), ...(loadedBy.get(b) ?? [])])) {
        if (!limited(page)) continue;
        const set = loads.get(page) as Set<Chunk>;
        const before = loadSize.get(page) ?? 0;
        const after = before + (set.has(a) ? 0 : a.size) + (set.has(b) ? 0 : b.size);
        if (after > Math.max(budget, before)) return true;
      }
      return false;
    };
    // Of the chunks that a page loading too many loads, merge the two whose union wastes
    // least, within the budget and of one layer where that can be.
    const over = [...loads].filter(([page, set]) => limited(page) && set.size > maxShared);
    if (over.length === 0) break;
    let best: [Chunk, Chunk] | null = null;
    let bestCost = Number.POSITIVE_INFINITY;
    for (const [, set] of over) {
      const list = [...set];
      for (let i = 0; i < list.length; i++) {
        for (let j = i + 1; j < list.length; j++) {
          const [a, b] = [list[i], list[j]];
          const cost =
            waste(a, b, loadedBy) + (a.layer === b.layer ? 0 : 1e12) + (overBudget(a, b) ? 1e15 : 0);
          if (cost < bestCost) [best, bestCost] = [[a, b], cost];
        }
      }
    }
    if (!best) break;
    const [a, b] = best;
    a.size += b.size;
    a.modules.push(...b.modules);
    for (const m of b.modules) chunkOf.set(m.id, a);
    if (a.layer !== b.layer) a.layer = "core";
    chunks.delete(b);
  }

  // One chunk of a layer bears the layer's name; several are numbered, the largest first.
  const names = new Map<string, string>();
  const layers = new Set([...chunks].map((c) => c.layer));
  for (const layer of layers) {
    const own = [...chunks].filter((c) => c.layer === layer).sort((x, y) => y.size - x.size);
    own.forEach((c, i) => {
      for (const m of c.modules) names.set(m.id, own.length === 1 ? layer : `${layer}-${i + 1}`);
    });
  }
  return names;
}
