import { describe, expect, it } from "vitest";
import { planChunks, type SharedModule } from "./chunks";

const mod = (
  id: string,
  pages: string[],
  layer: string,
  size = 100,
  imports: string[] = [],
): SharedModule => ({
  id,
  pages: new Set(pages),
  imports,
  size,
  layer,
});

/** The chunks each page loads under a plan: those of its modules and of what they import. */
function loads(modules: SharedModule[], plan: Map<string, string>): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  const byId = new Map(modules.map((m) => [m.id, m]));
  for (const m of modules)
    for (const page of m.pages) {
      const set = out.get(page) ?? new Set<string>();
      const todo = [m.id];
      while (todo.length > 0) {
        const id = todo.pop() as string;
        const name = plan.get(id) as string;
        set.add(name);
        for (const i of byId.get(id)?.imports ?? []) if (!set.has(plan.get(i) as string)) todo.push(i);
      }
      out.set(page, set);
    }
  return out;
}

describe("planChunks", () => {
  it("keeps the natural split when no page loads too many", () => {
    const modules = [mod("a", ["p1", "p2"], "core"), mod("b", ["p2", "p3"], "shell")];
    const plan = planChunks(modules, { maxShared: 4 });
    expect(plan).toEqual(
      new Map([
        ["a", "core"],
        ["b", "shell"],
      ]),
    );
  });

  it("merges until no page loads more than the bound, within a layer first, at the least waste", () => {
    // p1 loads five chunks. Merging the two small shell ones wastes 50 bytes (on p5);
    // merging the big one with either wastes far more.
    const modules = [
      mod("c1", ["p1", "p2", "p3"], "core", 500),
      mod("s1", ["p1", "p2", "p5"], "shell", 50),
      mod("s2", ["p1", "p2"], "shell", 60, ["c1"]),
      mod("s3", ["p1", "p3"], "shell", 400),
      mod("h1", ["p1", "p4"], "homework", 300),
    ];
    const plan = planChunks(modules, { maxShared: 4 });
    for (const [page, set] of loads(modules, plan)) expect(set.size, page).toBeLessThanOrEqual(4);
    expect(plan.get("s1")).toBe(plan.get("s2"));
    expect(new Set(plan.values()).size).toBe(4);
    // Bound to three: a third layer-mate is merged before any two layers are.
    const tighter = planChunks(modules, { maxShared: 3 });
    expect(new Set([tighter.get("s1"), tighter.get("s2"), tighter.get("s3")]).size).toBe(1);
    expect(tighter.get("c1")).not.toBe(tighter.get("h1"));
  });

  it("keeps a page within the budget when another merge will do", () => {
    // Merging a and b wastes least, but takes p3 (whose own script is big) past the budget;
    // merging c and d wastes more and keeps every page within it.
    const modules = [
      mod("a", ["p1", "p2"], "core", 100),
      mod("b", ["p1", "p2", "p3"], "core", 100),
      mod("c", ["p1", "p4"], "core", 200),
      mod("d", ["p1", "p4", "p5"], "core", 10),
    ];
    const cheapest = planChunks(modules, { maxShared: 3 });
    expect(cheapest.get("a")).toBe(cheapest.get("b"));
    const bounded = planChunks(modules, {
      maxShared: 3,
      budget: 250,
      ownSize: (page) => (page === "p3" ? 100 : 0),
    });
    expect(bounded.get("a")).not.toBe(bounded.get("b"));
    expect(bounded.get("c")).toBe(bounded.get("d"));
  });

  it("counts what a chunk imports: a merge that drags another chunk in is seen", () => {
    const modules = [
      mod("c1", ["p1"], "core", 10),
      mod("c2", ["p2"], "core", 10, ["c3"]),
      mod("c3", ["p2"], "core", 10),
      mod("c4", ["p1", "p2"], "core", 10),
      mod("c5", ["p1", "p3"], "core", 10),
    ];
    const plan = planChunks(modules, { maxShared: 2 });
    for (const [page, set] of loads(modules, plan)) expect(set.size, page).toBeLessThanOrEqual(2);
  });

  it("leaves the pages it is not asked to bound as they come", () => {
    const modules = [
      mod("a", ["host", "p1"], "core"),
      mod("b", ["host", "p2"], "shell"),
      mod("c", ["host"], "x"),
    ];
    const plan = planChunks(modules, { maxShared: 1, limited: (page) => page !== "host" });
    expect(new Set(plan.values()).size).toBe(3);
  });
});
