// The page decides its scheme before the bundle runs (scripts/web-finish.mjs):
// its script and style repeat, in plain JavaScript and CSS, the stored key and
// the two grounds, and the app takes over from them on its first render.
import { spawnSync } from 'child_process';
import path from 'path';
import { act } from 'react';
import { View } from 'react-native';
import { domRoot } from '#/test/domRoot';
import { schemes } from '#/ui/palette';
import { SchemeRoot } from '../SchemeRoot';
import { APPEARANCE_KEY, appearance } from './appearance';

/**
 * Two folders up from app/session, where the scripts folder sits.
 */
const FINISH = path.join(__dirname, '..', '..', 'scripts', 'web-finish.mjs');

/** What web-finish.mjs writes into the page for its scheme. */
function pageStart(): { key: string; grounds: Record<string, string>; script: string; style: string } {
  // A separate Node process imports the script as an ES module and prints its values as JSON, the
  // only thing it may write to stdout if the parse below is to work. JSON.stringify quotes the
  // path, so backslashes or quotes in it survive inside the code.
  const run = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { SCHEME_START, schemeScript, schemeStyle } from ${JSON.stringify(FINISH)};` +
        'process.stdout.write(JSON.stringify({ key: SCHEME_START.appearanceKey, grounds: SCHEME_START.grounds, script: schemeScript(), style: schemeStyle() }));',
    ],
    { encoding: 'utf8' },
  );
  // Shows the child's own error; without this a failed import would surface only as a JSON parse
  // error on empty output.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

/**
 * Runs once as the file loads, so the tests share one child process.
 */
const page = pageStart();
const dom = domRoot();

// Both the page's script and the app write to the root element, and a scheme left there by one
// case would break the next that expects none.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('data-scheme');
  document.documentElement.removeAttribute('style');
});

describe("the page's scheme before the bundle", () => {
  it("names the app's own stored key and the screens' two grounds", () => {
    expect(page.key).toBe(APPEARANCE_KEY);
    expect(page.grounds).toEqual({ light: schemes.light.palette.background, dark: schemes.dark.palette.background });
    // Both grounds in the style, the dark one under the system's dark rule and the stored choice's.
    expect(page.style).toContain(`@media (prefers-color-scheme:dark){:root{color-scheme:dark;background-color:${page.grounds.dark}}}`);
    expect(page.style).toContain(`:root[data-scheme=dark]{color-scheme:dark;background-color:${page.grounds.dark}}`);
    expect(page.style).toContain(`:root[data-scheme=light]{color-scheme:light;background-color:${page.grounds.light}}`);
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', undefined],
    ['<b>', undefined],
    [null, undefined],
  ])('a stored %p puts %p on the root element', (stored, scheme) => {
    if (stored !== null) localStorage.setItem(APPEARANCE_KEY, stored);
    // Runs the text as the page would, against the test's document and localStorage. Only 'dark'
    // and 'light' set the attribute; for the rest it stays off, which leaves the scheme to the
    // style's system rule.
    new Function(page.script)();
    expect(document.documentElement.dataset.scheme).toBe(scheme);
  });

  it('changes nothing when storage cannot be read', () => {
    jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(() => new Function(page.script)()).not.toThrow();
    expect(document.documentElement.dataset.scheme).toBeUndefined();
    // Left in place, the throwing getItem would make the next test read no stored choice and get
    // 'system'.
    jest.restoreAllMocks();
  });
});

describe('the app on the page', () => {
  it('reads the stored choice before its first render', () => {
    localStorage.setItem(APPEARANCE_KEY, 'dark');
    let fresh: typeof appearance | undefined;
    // The choice is read while the module is evaluated, so the key must be stored first and a
    // fresh copy of the module loaded; the one imported above has already read its own. No load()
    // is called, which shows that the first value is right without it.
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof import('./appearance')>('./appearance').appearance;
    });
    // No light frame comes first.
    expect(fresh!.get()).toBe('dark');
  });

  it('keeps the page in the scheme it draws', async () => {
    // Chosen before the render, so the first drawing must already put dark on the page; the choice
    // of light below then tests a change while mounted.
    await act(() => appearance.choose('dark'));
    dom.render(
      <SchemeRoot>
        <View />
      </SchemeRoot>,
    );
    const root = document.documentElement;
    expect(root.dataset.scheme).toBe('dark');
    expect(root.style.colorScheme).toBe('dark');
    await act(() => appearance.choose('light'));
    expect(root.dataset.scheme).toBe('light');
    expect(root.style.colorScheme).toBe('light');
  });
});
