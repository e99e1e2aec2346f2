// Heap snapshots through the DevTools protocol, and what grew between two of them: the objects
// by constructor (count and own size), and for the constructors that grew most, the chains of
// retainers that hold their new objects (the path from the nearest named holder down).
import type { CDPSession } from "@playwright/test";

interface Snapshot {
  nodeFields: string[];
  nodeTypes: string[];
  edgeFields: string[];
  edgeTypes: string[];
  nodes: number[];
  edges: number[];
  strings: string[];
}

export interface HeapGraph {
  count: number;
  type(node: number): string;
  name(node: number): string;
  id(node: number): number;
  selfSize(node: number): number;
  /** The node's retainers: each the retaining node and the edge's name. */
  retainers(node: number): Array<{ from: number; edge: string; kind: string }>;
}

/** Takes a heap snapshot (after a collection) and reads it into a graph. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapGraph> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  return readGraph(JSON.parse(chunks.join("")));
}

function readGraph(raw: {
  snapshot: { meta: Record<string, unknown> };
  nodes: number[];
  edges: number[];
  strings: string[];
}): HeapGraph {
  const meta = raw.snapshot.meta as {
    node_fields: string[];
    node_types: [string[]];
    edge_fields: string[];
    edge_types: [string[]];
  };
  const s: Snapshot = {
    nodeFields: meta.node_fields,
    nodeTypes: meta.node_types[0],
    edgeFields: meta.edge_fields,
    edgeTypes: meta.edge_types[0],
    nodes: raw.nodes,
    edges: raw.edges,
    strings: raw.strings,
  };
  const width = s.nodeFields.length;
  const edgeWidth = s.edgeFields.length;
  const at = (field: string) => s.nodeFields.indexOf(field);
  const [typeAt, nameAt, idAt, sizeAt, edgeCountAt] = [
    at("type"),
    at("name"),
    at("id"),
    at("self_size"),
    at("edge_count"),
  ];
  const [edgeTypeAt, edgeNameAt, toAt] = ["type", "name_or_index", "to_node"].map((f) =>
    s.edgeFields.indexOf(f),
  ) as [number, number, number];
  const count = s.nodes.length / width;
  // Reverse edges: for each node, the edges that point at it.
  const firstEdge = new Uint32Array(count + 1);
  for (let node = 0, edge = 0; node < count; node += 1) {
    firstEdge[node] = edge;
    edge += (s.nodes[node * width + edgeCountAt] as number) * edgeWidth;
  }
  firstEdge[count] = s.edges.length;
  const retainerCount = new Uint32Array(count + 1);
  for (let e = 0; e < s.edges.length; e += edgeWidth) {
    const to = (s.edges[e + toAt] as number) / width;
    retainerCount[to] = (retainerCount[to] as number) + 1;
  }
  const retainerStart = new Uint32Array(count + 1);
  for (let node = 0; node < count; node += 1) {
    retainerStart[node + 1] = (retainerStart[node] as number) + (retainerCount[node] as number);
  }
  const fill = retainerStart.slice();
  const retainerEdge = new Uint32Array(s.edges.length / edgeWidth);
  const retainerFrom = new Uint32Array(s.edges.length / edgeWidth);
  for (let node = 0; node < count; node += 1) {
    for (let e = firstEdge[node] as number; e < (firstEdge[node + 1] as number); e += edgeWidth) {
      const to = (s.edges[e + toAt] as number) / width;
      const slot = fill[to] as number;
      fill[to] = slot + 1;
      retainerEdge[slot] = e;
      retainerFrom[slot] = node;
    }
  }
  return {
    count,
    type: (node) => s.nodeTypes[s.nodes[node * width + typeAt] as number] ?? "?",
    name: (node) => s.strings[s.nodes[node * width + nameAt] as number] ?? "?",
    id: (node) => s.nodes[node * width + idAt] as number,
    selfSize: (node) => s.nodes[node * width + sizeAt] as number,
    retainers(node) {
      const out: Array<{ from: number; edge: string; kind: string }> = [];
      for (let slot = retainerStart[node] as number; slot < (retainerStart[node + 1] as number); slot += 1) {
        const e = retainerEdge[slot] as number;
        const kind = s.edgeTypes[s.edges[e + edgeTypeAt] as number] ?? "?";
        const nameOrIndex = s.edges[e + edgeNameAt] as number;
        const edge =
          kind === "element" || kind === "hidden" ? `[${nameOrIndex}]` : (s.strings[nameOrIndex] ?? "?");
        out.push({ from: retainerFrom[slot] as number, edge, kind });
      }
      return out;
    },
  };
}

function classOf(graph: HeapGraph, node: number, byCodeName = false): string {
  const type = graph.type(node);
  if (type === "object" || type === "native") return graph.name(node);
  // Compiled code by the function or script it is of: what keeps being compiled.
  if (byCodeName && type === "code") return `(code) ${graph.name(node).slice(0, 60)}`;
  return `(${type})`;
}

/** Compiled code by name (the function, script or kind it is of), the most grown first. */
/** Compiled code in both snapshots by what it is of, the most grown (by own size) first. */
export function codeGrowth(before: HeapGraph, after: HeapGraph): ClassGrowth[] {
  return growthBy(before, after, (graph, node) =>
    graph.type(node) === "code" ? classOf(graph, node, true) : null,
  );
}

export interface ClassGrowth {
  name: string;
  countBefore: number;
  countAfter: number;
  bytesBefore: number;
  bytesAfter: number;
}

/** The engine's own objects (compiled code, shapes, internals): they say nothing of who holds what. */
export function isEngineClass(name: string): boolean {
  return name === "(code)" || name === "(object shape)" || name.startsWith("system /");
}

/** Objects by constructor in both snapshots, the most grown (by own size) first. */
export function growthByClass(before: HeapGraph, after: HeapGraph): ClassGrowth[] {
  return growthBy(before, after, (graph, node) => classOf(graph, node));
}

/** Nodes tallied under the name `nameOf` gives them (null: not counted), in both snapshots. */
function growthBy(
  before: HeapGraph,
  after: HeapGraph,
  nameOf: (graph: HeapGraph, node: number) => string | null,
): ClassGrowth[] {
  const table = new Map<string, ClassGrowth>();
  const tally = (graph: HeapGraph, side: "Before" | "After") => {
    for (let node = 0; node < graph.count; node += 1) {
      const name = nameOf(graph, node);
      if (name === null) continue;
      const row = table.get(name) ?? { name, countBefore: 0, countAfter: 0, bytesBefore: 0, bytesAfter: 0 };
      row[`count${side}`] += 1;
      row[`bytes${side}`] += graph.selfSize(node);
      table.set(name, row);
    }
  };
  tally(before, "Before");
  tally(after, "After");
  return [...table.values()].sort((a, b) => b.bytesAfter - b.bytesBefore - (a.bytesAfter - a.bytesBefore));
}

/**
 * For the largest objects of `name` in `after` that `before` did not hold (by snapshot id), the
 * retainer chains that hold most of their bytes, nearest retainer first (up to `depth` steps, a
 * named property preferred each step).
 */
export function retainerChains(
  before: HeapGraph,
  after: HeapGraph,
  name: string,
  depth = 200,
  sample = 400,
): Array<{ chain: string; bytes: number }> {
  const old = new Set<number>();
  for (let node = 0; node < before.count; node += 1) old.add(before.id(node));
  const fresh: number[] = [];
  for (let node = 0; node < after.count && fresh.length < sample * 20; node += 1) {
    if (classOf(after, node) === name && !old.has(after.id(node))) fresh.push(node);
  }
  // The largest new objects first: they are what the growth is made of.
  fresh.sort((a, b) => after.selfSize(b) - after.selfSize(a));
  const chains = new Map<string, number>();
  for (let index = 0; index < Math.min(sample, fresh.length); index += 1) {
    let node = fresh[index] as number;
    const parts: string[] = [];
    const seen = new Set<number>([node]);
    for (let level = 0; level < depth; level += 1) {
      const strong = after
        .retainers(node)
        .filter((r) => r.kind !== "weak" && !seen.has(r.from) && after.type(r.from) !== "synthetic");
      // Prefer a named property over an element or an internal edge: it says who holds.
      const pick =
        strong.find((r) => r.kind === "property" || r.kind === "context") ??
        strong.find((r) => r.kind === "element") ??
        strong[0];
      if (!pick) break;
      parts.push(`${classOf(after, pick.from)}.${pick.edge}`);
      node = pick.from;
      seen.add(node);
    }
    // A long run of one step (a linked list's "next", a fiber's "return") is told once, with its length.
    const told: string[] = [];
    for (let at = 0; at < parts.length; ) {
      let end = at;
      while (end + 1 < parts.length && parts[end + 1] === parts[at]) end += 1;
      told.push(end > at ? `${parts[at]} ×${end - at + 1}` : (parts[at] as string));
      at = end + 1;
    }
    const chain = told.join(" ← ");
    chains.set(chain, (chains.get(chain) ?? 0) + after.selfSize(fresh[index] as number));
  }
  return [...chains.entries()]
    .map(([chain, bytes]) => ({ chain, bytes }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 5);
}
