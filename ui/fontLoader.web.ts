// The browser loads and keeps the faces itself (FontFace, document.fonts): all
// this adds is the aliases and how long a start waits for them.

/**
 * A part of a face: its file's path on the server, the characters it holds (a
 * CSS unicode-range) and, where it differs from the face's, how it shows
 * while it is on its way.
 */
type FacePart = { file: string; range?: string; display?: FontDisplay };

/**
 * A font file as the web build hands it over: its path on the server, or a
 * face cut in two, whose rest the browser fetches only for a page that draws
 * one of its characters.
 */
export type FontFile = string | (FacePart & { range: string; rest: FacePart & { range: string } });

/** A face that the browser could not load: a missing file or one it cannot read. */
class FaceFailure extends Error {}

/**
 * How long a face still on its way may hold the caller back. A slow file is no
 * failure: the caller goes on, and the face swaps in when it arrives.
 */
export const PATIENCE_MS = 12_000;

// The set is set-like in every browser; the DOM typings here leave its Set side out.
type FaceSet = FontFaceSet & Pick<Set<FontFace>, 'add'>;

const faces = new Map<string, FontFace>();

const source = (file: string) => `url(${JSON.stringify(file)})`;

function register(alias: string, file: FontFile, display: FontDisplay): FontFace {
  const known = faces.get(alias);
  if (known) return known;
  const parts: FacePart[] = typeof file === 'string' ? [{ file }] : [file, file.rest];
  const created = parts.map(
    (part) =>
      new FontFace(alias, source(part.file), {
        display: part.display ?? display,
        ...(part.range ? { unicodeRange: part.range } : {}),
      }),
  );
  for (const face of created) (document.fonts as FaceSet).add(face);
  faces.set(alias, created[0]);
  return created[0];
}

/**
 * Registers each file under its alias and waits for them all: rejects with a
 * `FaceFailure` as soon as one fails, resolves when all are in or when
 * `PATIENCE_MS` has passed with some still loading.
 */
export async function loadFonts(fonts: Record<string, FontFile>): Promise<void> {
  const loads = Object.entries(fonts).map(([alias, file]) => {
    // The start waits for the faces itself; one that outlasts the wait swaps in
    // when it arrives, and the text stays readable in a stand-in face until then.
    const loading = register(alias, file, 'swap').load();
    // A late failure, after the wait below has given up, concerns nobody.
    loading.catch(() => undefined);
    return loading.catch(() => {
      throw new FaceFailure(`the face "${alias}" could not load`);
    });
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const patience = new Promise<void>((resolve) => (timer = setTimeout(resolve, PATIENCE_MS)));
  try {
    await Promise.race([Promise.all(loads), patience]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Registers glyph faces that no start screen draws, without fetching them: the
 * browser does when a page first draws one of their glyphs, and keeps the
 * glyph blank until then rather than showing a stand-in's empty box.
 */
export function offerFonts(fonts: Record<string, FontFile>): Promise<void> {
  for (const [alias, file] of Object.entries(fonts)) register(alias, file, 'block');
  return Promise.resolve();
}

export function isFontLoaded(alias: string): boolean {
  return faces.get(alias)?.status === 'loaded';
}
