// Figure 2: the JavaScript of both web exports, raw and gzip, and where the
// client's extra bytes come from (by package or project folder, from the source maps).
// The figure counts the scripts the page names, which a start fetches before
// anything shows; the chunks that routes fetch when they open are told apart.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { bundlesOf } from './lib/system.mjs';
import { byOwner, bytesBySource, gzipCostOf, loadMap } from './lib/sourcemap.mjs';

/** The bundle text without the trailing source-map comment that `--source-maps` adds. */
function shippedCode(file) {
  return readFileSync(file, 'utf8').replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, '');
}

/** File names of the scripts that index.html loads. */
function startScripts(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.basename(m[1])));
}

/** The start scripts' raw and gzip bytes with their parts, and the same for the on-demand chunks. */
export function measureExport(outDir) {
  const named = startScripts(outDir);
  const start = { raw: 0, gzip: 0, parts: [] };
  const onDemand = { raw: 0, gzip: 0, count: 0 };
  for (const { file, map } of bundlesOf(outDir)) {
    const code = shippedCode(file);
    const size = { raw: Buffer.byteLength(code), gzip: gzipSync(code).length };
    if (named.has(path.basename(file))) {
      start.raw += size.raw;
      start.gzip += size.gzip;
      start.parts.push({ code, map, ...size });
    } else {
      onDemand.raw += size.raw;
      onDemand.gzip += size.gzip;
      onDemand.count += 1;
    }
  }
  return { ...start, onDemand };
}

/**
 * Per owner: raw bytes and gzip cost (what the compressed bundle loses
 * without it), for the client and the floor side by side.
 */
/** A source path without where its node_modules folder sits. */
const sourceKey = (source) => {
  const at = source.lastIndexOf('node_modules/');
  return at >= 0 ? source.slice(at) : source;
};

export function breakdown(client, floor, top = 12) {
  const table = (measured) => {
    const rows = new Map();
    rows.sources = new Map();
    for (const part of measured.parts) {
      if (!part.map) continue;
      const attributed = bytesBySource(part.code, loadMap(part.map));
      for (const [source, raw] of attributed.bySource) {
        rows.sources.set(sourceKey(source), (rows.sources.get(sourceKey(source)) ?? 0) + raw);
      }
      for (const [owner, raw] of byOwner(attributed.bySource)) {
        const row = rows.get(owner) ?? { raw: 0, gzip: 0, attributed: [] };
        row.raw += raw;
        row.attributed.push([attributed, part.gzip]);
        rows.set(owner, row);
      }
    }
    return rows;
  };
  const c = table(client);
  const f = table(floor);
  const modules = [...c.sources]
    .map(([source, raw]) => ({ source, extra: raw - (f.sources.get(source) ?? 0) }))
    .filter((m) => m.source !== '(unmapped)' && m.extra > 0)
    .sort((a, b) => b.extra - a.extra)
    .slice(0, 8);
  const gz = (row, owner) =>
    row ? row.attributed.reduce((sum, [a, total]) => sum + gzipCostOf(owner, a, total), 0) : 0;
  // Rank by raw growth over the floor first (cheap), then price the leaders in gzip.
  const ranked = [...c.entries()]
    .map(([owner, row]) => ({ owner, raw: row.raw, floorRaw: f.get(owner)?.raw ?? 0 }))
    .sort((a, b) => b.raw - b.floorRaw - (a.raw - a.floorRaw))
    .slice(0, top);
  return {
    owners: ranked.map((r) => ({ ...r, gzip: gz(c.get(r.owner), r.owner), floorGzip: gz(f.get(r.owner), r.owner) })),
    modules,
  };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

export function bundleFigure(clientDir, floorDir) {
  const client = measureExport(clientDir);
  const floor = measureExport(floorDir);
  const ratio = client.gzip / floor.gzip;
  const { owners: costs, modules: biggest } = breakdown(client, floor);
  return {
    client: { raw: client.raw, gzip: client.gzip, onDemand: client.onDemand },
    floor: { raw: floor.raw, gzip: floor.gzip },
    ratio,
    costs,
    modules: biggest,
    lines: [
      `  start scripts: client ${kb(client.raw)} raw, ${kb(client.gzip)} gzip; floor ${kb(floor.raw)} raw, ${kb(floor.gzip)} gzip`,
      `  on demand: ${client.onDemand.count} route chunks, ${kb(client.onDemand.raw)} raw, ${kb(client.onDemand.gzip)} gzip; all scripts together ${kb(client.gzip + client.onDemand.gzip)} gzip = ${((client.gzip + client.onDemand.gzip) / floor.gzip).toFixed(2)} × floor`,
      '  client bytes over the floor, by package / folder (gzip = what the compressed bundle loses without it):',
      ...costs.map(
        (r) =>
          `    ${r.owner.padEnd(34)} +${kb(r.raw - r.floorRaw).padStart(9)} raw  ${kb(r.gzip).padStart(9)} gzip` +
          (r.floorRaw ? `  (floor ${kb(r.floorGzip)} gzip)` : ''),
      ),
      '  largest modules the floor does not carry (raw):',
      ...biggest.map((m) => `    ${kb(m.extra).padStart(9)}  ${m.source.replace(/^\//, '')}`),
    ],
  };
}
