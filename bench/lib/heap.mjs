// A summary of a JS heap snapshot taken over the DevTools protocol: objects by
// constructor (or kind), for telling what grew between two moments.
export async function heapSummary(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join(''));
  const meta = snapshot.snapshot.meta;
  const fields = meta.node_fields;
  const width = fields.length;
  const types = meta.node_types[fields.indexOf('type')];
  const at = { type: fields.indexOf('type'), name: fields.indexOf('name'), size: fields.indexOf('self_size') };
  const { nodes, strings } = snapshot;
  const groups = new Map();
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + at.type]];
    const name = type === 'object' || type === 'closure' || type === 'native' ? strings[nodes[i + at.name]] : '';
    const key = name ? `${type} ${name.slice(0, 60)}` : `(${type})`;
    const g = groups.get(key) ?? { count: 0, size: 0 };
    g.count += 1;
    g.size += nodes[i + at.size];
    groups.set(key, g);
  }
  return groups;
}

/** Bytes of compiled code, of the browser's own records (native) and of everything else: the script's objects. */
export function heapParts(groups) {
  const parts = { code: 0, native: 0, objects: 0 };
  for (const [key, g] of groups) {
    if (key === '(code)') parts.code += g.size;
    else if (key.startsWith('native ')) parts.native += g.size;
    else parts.objects += g.size;
  }
  return parts;
}

/** The groups that grew most in bytes from `before` to `after`. */
export function heapGrowth(before, after, top = 8) {
  return [...after]
    .map(([key, g]) => {
      const b = before.get(key) ?? { count: 0, size: 0 };
      return { key, count: g.count - b.count, size: g.size - b.size };
    })
    .sort((x, y) => y.size - x.size)
    .slice(0, top);
}
