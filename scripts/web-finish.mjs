// Finishes a web export for serving over a phone's network: a tidied page with
// preload links for the fonts the start screen waits for (and, for a client,
// its early reads), the page icon's tab sizes only, then a
// brotli and a gzip copy beside every text asset, so the service sends
// compressed bytes without compressing per request.
//
//   node scripts/web-finish.mjs <export folder>
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// TrueType fonts and the icon's bitmaps have no compression of their own (woff2 and png have).
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.ttf', '.otf', '.ico']);

// The faces the font gate waits for. The other glyph sets, the accented letters
// and the recovery screens' face load when a page first draws them.
const PRELOADED_FONTS = ['muli', 'MaterialIcons'];

const FONT_TYPES = { '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.otf': 'font/otf' };

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Export-relative URL paths of the preloaded faces, in the order above. */
export function preloadedFonts(dir) {
  const fonts = filesUnder(dir).filter((f) => FONT_TYPES[path.extname(f)]);
  return PRELOADED_FONTS.flatMap((face) => {
    // Exported assets are named `<name>.<content hash>.<ext>`.
    const file = fonts.find((f) => path.basename(f).split('.')[0] === face);
    return file ? ['/' + path.relative(dir, file).split(path.sep).join('/')] : [];
  });
}

/** index.html with preload links for `fonts` before its closing head tag (once). */
export function withPreloads(html, fonts) {
  const links = fonts
    .filter((href) => !html.includes(`href="${href}"`))
    .map(
      (href) => `<link rel="preload" href="${href}" as="font" type="${FONT_TYPES[path.extname(href)]}" crossorigin>`,
    );
  return links.length ? html.replace('</head>', `${links.join('')}</head>`) : html;
}

/**
 * The exported page without what only a reader of its source needs: comments,
 * line breaks with their indentation, and the `httpEquiv` meta, an attribute
 * no browser reads (the real one is spelled `http-equiv`). A line break is
 * whitespace to HTML and to CSS alike, so each becomes one space, and none
 * between two tags. Inline scripts are left as they are (the export has none;
 * the early reads go in after this).
 */
export function tidyPage(html) {
  const parts = html.split(/(<script>[\s\S]*?<\/script>)/);
  return parts
    .map((part, i) =>
      i % 2
        ? part
        : part
            .replace(/<!--[\s\S]*?-->/g, '')
            .replace(
              /(<style[^>]*>)([\s\S]*?)(<\/style>)/g,
              (_, open, css, close) => open + css.replace(/\/\*[\s\S]*?\*\//g, '') + close,
            )
            .replace(/<meta httpEquiv="[^"]*" content="[^"]*" ?\/?>/g, '')
            .replace(/[ \t]*\n\s*/g, ' ')
            .replace(/>\s+</g, '><'),
    )
    .join('')
    .trim();
}

/**
 * What the page's early reads take from the client, spelled as the client
 * spells it: the stored key of the signed-in user (app/session/SessionStore.ts;
 * in a browser each key is kept in localStorage under its own name) and the
 * paths of the Overview's first two reads (service/trading.ts), the wallet's
 * followed by the user id. app/start/earlyReads.dom.test.tsx holds the script
 * against the client's own store and reads, so a rename there fails a test
 * instead of silently costing the early reads.
 */
export const EARLY_READS = {
  userKey: 'userid',
  walletPath: 'Rest/home_wallet_api/',
  profilePath: 'Rest/company_profile_api',
};

/**
 * The page's own first step for a start on the tabs: the Overview's two reads
 * (the wallet of the stored user, the company profile) leave as the page is
 * parsed, as preloads, so that they travel beside the script rather than after
 * it. The script's own reads of the same addresses then take these answers. A
 * page without a stored user sends nothing; storage that cannot be read changes
 * nothing either.
 */
export function earlyReadsScript(serviceBaseUrl) {
  // `<` escaped: no value can end the script element.
  const text = (value) => JSON.stringify(value).replace(/</g, '\\u003c');
  const { userKey, walletPath, profilePath } = EARLY_READS;
  return (
    `try{var u=localStorage.getItem(${text(userKey)});` +
    `u&&[${text(walletPath)}+encodeURIComponent(u),${text(profilePath)}].forEach(function(p){` +
    'var l=document.createElement("link");l.rel="preload";l.as="fetch";l.crossOrigin="anonymous";' +
    `l.href=${text(serviceBaseUrl)}+p;document.head.appendChild(l)})}catch(e){}`
  );
}

/**
 * The page's grounds in the client's two schemes and the stored key of the
 * chosen one, spelled as the client spells them (ui/palette.ts, the
 * screens' background; app/session/appearance.ts). A test holds them against
 * the client's own, as with EARLY_READS.
 */
export const SCHEME_START = {
  appearanceKey: 'appearance',
  grounds: { light: '#EDF4FF', dark: '#0B1322' },
};

/**
 * The page's colours before the bundle runs: the system's scheme by a media
 * rule, or the stored choice once the early script has put it on the root
 * element. `color-scheme` gives the browser's own parts (scroll bars, the
 * canvas before the first frame) the same scheme, so a dark start never
 * shows a white page.
 */
export function schemeStyle() {
  const { light, dark } = SCHEME_START.grounds;
  const rule = (scheme, ground) => `color-scheme:${scheme};background-color:${ground}`;
  return (
    `<style id="scheme">:root{${rule('light', light)}}` +
    `@media (prefers-color-scheme:dark){:root{${rule('dark', dark)}}}` +
    `:root[data-scheme=light]{${rule('light', light)}}:root[data-scheme=dark]{${rule('dark', dark)}}</style>`
  );
}

/** Puts a stored "light" or "dark" on the root element before anything is drawn; "system" and nothing leave the media rule. */
export function schemeScript() {
  const key = JSON.stringify(SCHEME_START.appearanceKey);
  return (
    `try{var s=localStorage.getItem(${key});` +
    '(s==="light"||s==="dark")&&document.documentElement.setAttribute("data-scheme",s)}catch(e){}'
  );
}

/** index.html with the scheme's style and early script before its closing head tag (once). */
export function withSchemeStart(html) {
  const page = html.includes('<style id="scheme">') ? html : html.replace('</head>', `${schemeStyle()}</head>`);
  return withInlineScript(page, schemeScript());
}

/** index.html with `script` inline before its closing head tag (once). */
export function withInlineScript(html, script) {
  const element = `<script>${script}</script>`;
  return html.includes(element) ? html : html.replace('</head>', `${element}</head>`);
}

/**
 * An .ico's images a browser draws as a page's icon: the 16 and 32 pixel ones
 * (a tab, at one or two device pixels per point). The larger ones are a
 * desktop's shortcut sizes and would only add to a first load. Anything that
 * is not an icon file, or has none of those sizes, comes back as it was.
 */
export function pageIconSizes(bytes) {
  if (bytes.length < 6 || bytes.readUInt16LE(0) !== 0 || bytes.readUInt16LE(2) !== 1) return bytes;
  const entries = [];
  for (let i = 0; i < bytes.readUInt16LE(4); i++) {
    const at = 6 + 16 * i;
    if (at + 16 > bytes.length) return bytes;
    const size = bytes.readUInt32LE(at + 8);
    const offset = bytes.readUInt32LE(at + 12);
    if (offset + size > bytes.length) return bytes;
    // A width of 0 stands for 256.
    entries.push({ width: bytes[at] || 256, entry: bytes.subarray(at, at + 16), image: bytes.subarray(offset, offset + size) });
  }
  const kept = entries.filter((e) => e.width <= 32);
  if (kept.length === 0 || kept.length === entries.length) return bytes;
  const head = Buffer.alloc(6);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(kept.length, 4);
  let offset = 6 + 16 * kept.length;
  const directory = kept.map(({ entry, image }) => {
    const copy = Buffer.from(entry);
    copy.writeUInt32LE(offset, 12);
    offset += image.length;
    return copy;
  });
  return Buffer.concat([head, ...directory, ...kept.map((e) => e.image)]);
}

/** Writes `<file>.br` and `<file>.gz` where they are smaller than the file; gives the bytes of each. */
function compress(file) {
  const plain = readFileSync(file);
  const br = brotliCompressSync(plain, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      [constants.BROTLI_PARAM_MODE]:
        path.extname(file) === '.ttf' || path.extname(file) === '.otf'
          ? constants.BROTLI_MODE_FONT
          : constants.BROTLI_MODE_TEXT,
    },
  });
  const gz = gzipSync(plain, { level: 9 });
  const sizes = { plain: plain.length, br: plain.length, gz: plain.length };
  if (br.length < plain.length) {
    writeFileSync(`${file}.br`, br);
    sizes.br = br.length;
  }
  if (gz.length < plain.length) {
    writeFileSync(`${file}.gz`, gz);
    sizes.gz = gz.length;
  }
  return sizes;
}

/** Finishes the export in `dir`; with `serviceBaseUrl`, the page sends the Overview's reads early. */
export function finishWebExport(dir, { serviceBaseUrl } = {}) {
  const index = path.join(dir, 'index.html');
  if (existsSync(index)) {
    let html = withSchemeStart(withPreloads(tidyPage(readFileSync(index, 'utf8')), preloadedFonts(dir)));
    if (serviceBaseUrl) html = withInlineScript(html, earlyReadsScript(serviceBaseUrl));
    writeFileSync(index, html);
  }
  const icon = path.join(dir, 'favicon.ico');
  if (existsSync(icon)) writeFileSync(icon, pageIconSizes(readFileSync(icon)));
  const totals = { files: 0, plain: 0, br: 0, gz: 0 };
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file)) || !statSync(file).isFile()) continue;
    const sizes = compress(file);
    totals.files += 1;
    totals.plain += sizes.plain;
    totals.br += sizes.br;
    totals.gz += sizes.gz;
  }
  return totals;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/web-finish.mjs <export folder>');
    process.exit(2);
  }
  const t = finishWebExport(path.resolve(dir));
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`compressed ${t.files} files: ${kb(t.plain)} → brotli ${kb(t.br)}, gzip ${kb(t.gz)}`);
}
