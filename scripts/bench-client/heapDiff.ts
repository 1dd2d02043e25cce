// Heap snapshot comparison: what kinds of objects grew between two snapshots, by count and bytes.
import type { CDPSession } from '@playwright/test'

/**
 * Keyed by node type plus name, the name cut to 60 characters, so long names with the same
 * beginning share one entry. Bytes are self sizes, without what an object keeps alive.
 */
export type HeapCensus = Map<string, { count: number; bytes: number }>

export async function heapCensus(cdp: CDPSession): Promise<HeapCensus> {
  await cdp.send('HeapProfiler.collectGarbage')
  const parts: string[] = []
  const onChunk = (e: { chunk: string }) => parts.push(e.chunk)
  // The snapshot arrives as chunk events while the command below runs, so the listener has to be
  // attached first.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(parts.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
    strings: string[]
  }
  const fields = snap.snapshot.meta.node_fields
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  const census: HeapCensus = new Map()
  // One flat array holds fields.length numbers per node: with 7 fields, the third node starts at
  // index 14.
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const key = `${snap.snapshot.meta.node_types[0][snap.nodes[i + typeAt]]} ${snap.strings[snap.nodes[i + nameAt]].slice(0, 60)}`
    const v = census.get(key) ?? { count: 0, bytes: 0 }
    v.count++
    v.bytes += snap.nodes[i + sizeAt]
    census.set(key, v)
  }
  return census
}

/** The kinds that grew most, in bytes. */
export function grown(before: HeapCensus, after: HeapCensus, top = 15) {
  // A kind missing from `before` counts from zero; one missing from `after` is not listed.
  return [...after]
    .map(([kind, v]) => ({ kind, count: v.count - (before.get(kind)?.count ?? 0), bytes: v.bytes - (before.get(kind)?.bytes ?? 0) }))
    .filter((d) => d.count > 0 && d.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top)
}
