import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Screen, TAB_PAGE_EDGES } from './Screen';

// Drawn edge to edge, a page's last button would otherwise sit under the
// navigation bar or the home indicator.
describe('the edges a page keeps clear', () => {
  it.each([
    ['a page of its own', undefined, { top: 'additive', left: 'additive', right: 'additive', bottom: 'additive' }],
    [
      'a page below a stack header',
      ['left', 'right', 'bottom'] as const,
      { top: 'off', left: 'additive', right: 'additive', bottom: 'additive' },
    ],
    [
      'a tab page, above the tab bar that keeps the bottom itself',
      TAB_PAGE_EDGES,
      { top: 'additive', left: 'additive', right: 'additive', bottom: 'off' },
    ],
  ])('%s', (_name, edges, kept) => {
    render(
      <Screen edges={edges ? [...edges] : undefined}>
        <Text>Body</Text>
      </Screen>,
    );
    // The native safe area is told, per edge, whether to pad.
    const area = screen.UNSAFE_root.find((node: { type: unknown }) => node.type === 'RNCSafeAreaView');
    expect(area.props.edges).toEqual(kept);
  });
});
