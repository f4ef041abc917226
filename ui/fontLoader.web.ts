// The browser loads and keeps the faces itself (FontFace, document.fonts): all
// this adds is the aliases and how long a start waits for them.

/** A font file as the web build hands it over: its path on the server. */
export type FontFile = string;

/** A face that the browser could not load: a missing file or one it cannot read. */
class FaceFailure extends Error {}

/**
 * How long a face still on its way may hold the caller back. A slow file is no
 * failure: the caller goes on, and the face swaps in when it arrives.
 */
export const PATIENCE_MS = 12_000;

// The set is set-like in every browser; the DOM typings here leave its Set side out.
type FaceSet = FontFaceSet & Pick<Set<FontFace>, 'add'>;

const faces = new Map<string, { face: FontFace; loaded: Promise<unknown> }>();

function face(alias: string, file: FontFile) {
  const known = faces.get(alias);
  if (known) return known;
  // The start waits for the faces itself; one that outlasts the wait swaps in
  // when it arrives, and the text stays readable in a stand-in face until then.
  const created = new FontFace(alias, `url(${JSON.stringify(file)})`, { display: 'swap' });
  (document.fonts as FaceSet).add(created);
  const entry = { face: created, loaded: created.load() };
  // A late failure, after the wait below has given up, concerns nobody.
  entry.loaded.catch(() => undefined);
  faces.set(alias, entry);
  return entry;
}

/**
 * Registers each file under its alias and waits for them all: rejects with a
 * `FaceFailure` as soon as one fails, resolves when all are in or when
 * `PATIENCE_MS` has passed with some still loading.
 */
export async function loadFonts(fonts: Record<string, FontFile>): Promise<void> {
  const loads = Object.entries(fonts).map(([alias, file]) =>
    face(alias, file).loaded.catch(() => {
      throw new FaceFailure(`the face "${alias}" could not load`);
    }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const patience = new Promise<void>((resolve) => (timer = setTimeout(resolve, PATIENCE_MS)));
  try {
    await Promise.race([Promise.all(loads), patience]);
  } finally {
    clearTimeout(timer);
  }
}

export function isFontLoaded(alias: string): boolean {
  return faces.get(alias)?.face.status === 'loaded';
}
