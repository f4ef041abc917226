/*
 * Runs the font gate and its loader against fake browser font faces and a fake clock. The gate
 * tests load a fresh copy of the modules, start the gate, settle faces by file name, then advance
 * the clock before reading the result, because outcomes arrive through promise callbacks and
 * timers. The last suite goes through the `useFace` hook instead, rendering a small component and
 * reading its text from the page.
 */
import { act } from 'react';
import { Text } from 'react-native';
import { domRoot } from '#/test/domRoot';
import { fakeFontFaces } from '#/test/fontFaces';
import { materialRanges } from '#/ui/glyphMaps';

const fonts = fakeFontFaces();
const dom = domRoot({ fakeTimers: true });

// The faces a start waits for; the other two glyph sets are only offered.
const FILES = ['muli.', 'MaterialIcons'] as const;
/**
 * Gives the start files without the named ones: `except('muli.')` leaves `['MaterialIcons']`. A
 * name must equal an entry of `FILES` exactly, dot included, or nothing is left out.
 */
const except = (...left: string[]) => FILES.filter((file) => !left.includes(file));

// The loader keeps its faces for the page's lifetime: each test starts a fresh
// page, whose modules share the one React that renders them.
const shared = { react: jest.requireActual('react'), native: jest.requireActual('react-native') };

function freshPage() {
  // `isolateModules` runs its callback synchronously, so `page` is assigned before the return; the
  // `!` tells the type checker so.
  let page!: {
    loadAppFonts: (typeof import('./loadAppFonts'))['loadAppFonts'];
    loader: typeof import('#/ui/fontLoader.web');
    useFace: (typeof import('#/ui/fonts'))['useFace'];
  };
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it can use `shared`, but it has to run before the
    // `requireActual` calls below. With a second copy of React, the hook behind `useFace` would
    // not belong to the renderer that calls it.
    jest.doMock('react', () => shared.react);
    jest.doMock('react-native', () => shared.native);
    page = {
      loadAppFonts: jest.requireActual<typeof import('./loadAppFonts')>('./loadAppFonts').loadAppFonts,
      loader: jest.requireActual<typeof import('#/ui/fontLoader.web')>('#/ui/fontLoader'),
      useFace: jest.requireActual<typeof import('#/ui/fonts')>('#/ui/fonts').useFace,
    };
  });
  return page;
}

/** Starts the gate's request and reports how it stands. */
function startGate() {
  const page = freshPage();
  let state: 'waiting' | 'started' | 'failed' = 'waiting';
  // Both outcomes are handled here, so a gate that rejects is recorded as 'failed' and does not
  // surface as an unhandled rejection.
  page.loadAppFonts().then(
    () => (state = 'started'),
    () => (state = 'failed'),
  );
  // `state` is handed out as a function because the variable changes later; a plain value would
  // stay at 'waiting'.
  return { ...page, state: () => state };
}

describe('the font gate in a browser', () => {
  it('registers each alias once: the start faces to swap in, the later glyph sets to fetch on first use', () => {
    startGate();
    // Nothing is awaited first, so the faces must be registered synchronously. The default sort
    // compares each row as joined text: '-' sorts before '_' and before '.', which puts
    // `custom-fonts` ahead of `custom_font` and `muli-rest.woff2` ahead of `muli.woff2`.
    const registered = fonts
      .faces()
      .map((face) => [face.family, face.file, face.display, face.descriptors.unicodeRange ?? 'all', face.status])
      .sort();
    const start =
      'U+20-7E, U+A0, U+B7, U+D7, U+2009, U+2013-2014, U+2018-201D, U+2022, U+2026, U+202F, U+20AC, U+20B9, U+2122, U+2190-2193, U+2212';
    // The gaps in one range are filled by the other without overlap, so a character belongs to a
    // single file: U+B7 is in `start`, its neighbours U+B6 and U+B8 are here. A change to one list
    // needs the matching change in the other.
    const rest =
      'U+A1-B6, U+B8-D6, U+D8-17F, U+2000-2008, U+200A-2012, U+2015-2017, U+201E-2021, U+2023-2025, U+2027-202E, U+2030-206F';
    const glyphs = materialRanges;
    expect(registered).toEqual([
      ['custom-fonts', '/assets/assets/fonts/muli-rest.woff2', 'swap', rest, 'unloaded'],
      ['custom-fonts', '/assets/assets/fonts/muli.woff2', 'swap', start, 'loading'],
      ['custom_font', '/assets/assets/fonts/muli-rest.woff2', 'swap', rest, 'unloaded'],
      ['custom_font', '/assets/assets/fonts/muli.woff2', 'swap', start, 'loading'],
      ['ionicons', '/assets/assets/fonts/icons/Ionicons.woff2', 'block', 'all', 'unloaded'],
      ['material', '/assets/assets/fonts/icons/MaterialIcons-rest.woff2', 'block', glyphs.rest, 'unloaded'],
      ['material', '/assets/assets/fonts/icons/MaterialIcons.woff2', 'swap', glyphs.start, 'loading'],
      ['material-community', '/assets/assets/fonts/icons/MaterialCommunityIcons.woff2', 'block', 'all', 'unloaded'],
    ]);
  });

  it('a glyph set offered at start loads when a screen asks for it, from the face registered then', async () => {
    const gate = startGate();
    for (const file of FILES) fonts.settle(file, 'loaded');
    // Advancing by zero moves no time but lets pending promise callbacks run, so the gate's state
    // is current when it is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(gate.state()).toBe('started');
    expect(gate.loader.isFontLoaded('ionicons')).toBe(false);
    let asked = 'waiting';
    // The address differs from the registered one on purpose. The single `ionicons` face counted
    // at the end shows that the alias decides, and that no second face is made for the new
    // address.
    gate.loader.loadFonts({ ionicons: '/elsewhere/Ionicons.woff2' }).then(() => (asked = 'answered'));
    fonts.settle('Ionicons', 'loaded');
    await jest.advanceTimersByTimeAsync(0);
    expect(asked).toBe('answered');
    expect(gate.loader.isFontLoaded('ionicons')).toBe(true);
    expect(fonts.faces().filter((face) => face.family === 'ionicons')).toHaveLength(1);
  });

  // Each row gives the state just before the wait ends, the state after it, and the files settled
  // beforehand. Slowness and failure part ways here: an unsettled face only delays the start until
  // the wait is over, while one failed face fails the gate at once, even with the other still
  // loading.
  it.each([
    ['every face loads', 'started', 'started', { loaded: FILES, failed: [] }],
    ['the text face cannot load', 'failed', 'failed', { loaded: except('muli.'), failed: ['muli'] }],
    [
      'the glyph face fails while the text face still loads',
      'failed',
      'failed',
      { loaded: [], failed: ['MaterialIcons'] },
    ],
    ['the text face is slow', 'waiting', 'started', { loaded: except('muli.'), failed: [] }],
    ['every face is slow', 'waiting', 'started', { loaded: [], failed: [] }],
  ])('%s: %s before the wait ends, %s after', async (_, atOnce, afterWait, { loaded, failed }) => {
    const gate = startGate();
    for (const file of loaded) fonts.settle(file, 'loaded');
    for (const file of failed) fonts.settle(file, 'error');
    // Stopping one millisecond short and then adding it pins the limit exactly: a slow start is
    // still 'waiting' at `PATIENCE_MS - 1` and 'started' at `PATIENCE_MS`.
    await jest.advanceTimersByTimeAsync(gate.loader.PATIENCE_MS - 1);
    expect(gate.state()).toBe(atOnce);
    await jest.advanceTimersByTimeAsync(1);
    expect(gate.state()).toBe(afterWait);
  });

  it.each([
    ['swaps in when it arrives', 'loaded', true],
    ['that fails after the start changes nothing', 'error', false],
  ] as const)('a slow face %s', async (_, outcome, drawn) => {
    const gate = startGate();
    fonts.settle('MaterialIcons', 'loaded');
    // The text face is left unsettled, so it is the end of the wait that starts the app, with
    // `custom-fonts` not yet loaded.
    await jest.advanceTimersByTimeAsync(gate.loader.PATIENCE_MS);
    expect(gate.state()).toBe('started');
    expect(gate.loader.isFontLoaded('custom-fonts')).toBe(false);
    fonts.settle('muli', outcome);
    await jest.advanceTimersByTimeAsync(0);
    expect(gate.state()).toBe('started');
    expect(gate.loader.isFontLoaded('custom-fonts')).toBe(drawn);
    expect(gate.loader.isFontLoaded('material')).toBe(true);
  });

  it("a screen's later ask reuses the registered face and answers once it is in", async () => {
    const gate = startGate();
    for (const file of FILES) fonts.settle(file, 'loaded');
    await jest.advanceTimersByTimeAsync(0);
    let asked = 'waiting';
    // No face is settled after this ask, so the answer has to come from the one already loaded.
    // The count of eight, the same as at registration, shows nothing was added.
    gate.loader.loadFonts({ 'custom-fonts': '/assets/assets/fonts/muli.woff2' }).then(() => (asked = 'answered'));
    await jest.advanceTimersByTimeAsync(0);
    expect(asked).toBe('answered');
    expect(fonts.faces()).toHaveLength(8);
  });
});

describe('a face that a screen asks for when it opens', () => {
  // The hook comes in as a prop because each fresh page has its own `useFace`, tied to that page's
  // loader.
  function Probe({ useFace }: { useFace: ReturnType<typeof freshPage>['useFace'] }) {
    return <Text testID="probe">{useFace('Rubik') ? 'ready' : 'waiting'}</Text>;
  }
  const shown = () => document.querySelector('[data-testid="probe"]')?.textContent;

  it.each([
    ['loads', 'loaded'],
    ['fails, and the screen shows what it has', 'error'],
  ] as const)('waits until it %s', async (_, outcome) => {
    const { useFace } = freshPage();
    dom.render(<Probe useFace={useFace} />);
    expect(shown()).toBe('waiting');
    // These rows are not sorted, so they also fix the order of registration: the main file first,
    // then the rest, which stays unloaded.
    expect(fonts.faces().map((face) => [face.family, face.file, face.status])).toEqual([
      ['Rubik', '/assets/assets/fonts/rubik.woff2', 'loading'],
      ['Rubik', '/assets/assets/fonts/rubik-rest.woff2', 'unloaded'],
    ]);
    // The async `act` lets the face's promise callbacks and the render they cause finish before
    // the text is read. After an error 'ready' means only that the waiting is over.
    await act(async () => fonts.settle('rubik', outcome));
    expect(shown()).toBe('ready');
  });

  it('that is already in answers on the first render', async () => {
    const { loader, useFace } = freshPage();
    loader.loadFonts({ Rubik: '/assets/assets/fonts/rubik.woff2' });
    fonts.settle('rubik', 'loaded');
    // An empty async `act` gives the loader time to note the loaded face before anything renders;
    // the probe can then say 'ready' without passing through 'waiting'.
    await act(async () => undefined);
    dom.render(<Probe useFace={useFace} />);
    expect(shown()).toBe('ready');
  });
});
