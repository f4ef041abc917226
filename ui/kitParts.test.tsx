/*
 * Checks the kit's building blocks under the native test renderer, from the type scale up to the
 * sheet. Styles are flattened before they are compared, so an assertion sees the value that wins
 * rather than the layers it came from. Where a part has state, the test fires a press, focus or
 * blur and reads the props or the border colour again. Expected colours come from the light
 * scheme's roles in the palette.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text as NativeText } from 'react-native';
import { Card } from './Card';
import { Field } from './Field';
import { layers, palette, textFace } from './palette';
import { PasswordField } from './PasswordField';
import { Sheet } from './Sheet';
import { font, Text } from './Text';

/**
 * Merges nested style arrays, later entries winning. An element without a style gives {}, so
 * callers can read a property without a check.
 */
const flat = (style: unknown) => (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
/**
 * getByText throws unless exactly one element matches, so the text must be unique in the render.
 */
const textStyle = (text: string) => flat(screen.getByText(text).props.style);
const noop = () => undefined;

describe('type scale', () => {
  // Each row's second item is spread into `font`. The comparison is strict, so even a `fontWeight:
  // undefined` beside `fontSize: 15` would fail the regular row.
  it.each<[string, Parameters<typeof font>, object]>([
    ['the reading size, regular', ['md'], { fontSize: 15 }],
    ['the smallest step, semibold', ['x4s', 'semibold'], { fontSize: 10, fontWeight: '600' }],
    ['the largest step, heavy', ['x11l', 'heavy'], { fontSize: 32, fontWeight: '800' }],
  ])('%s', (_, args, look) => {
    // A regular weight sets none, so a nested text keeps its parent's.
    expect(font(...args)).toStrictEqual(look);
  });

  it('puts size and weight after the preset and before the screen style, in the screens face', () => {
    render(
      <Text preset="title" size="xs" weight="semibold" style={{ color: palette.accent }}>
        Amount
      </Text>,
    );
    // Size "xs" must come out as 13 and "semibold" as '600' whatever the title preset sets, and
    // the colour must be the one from `style`. No face was asked for, so the family is the default
    // one.
    expect(textStyle('Amount')).toMatchObject({ fontSize: 13, fontWeight: '600', color: palette.accent, fontFamily: textFace });
  });

  it('draws the platform face when asked, the screen style still winning', () => {
    render(
      <>
        <Text face="system" size="sm">
          plain
        </Text>
        <Text face="system" style={{ fontFamily: 'Rubik' }}>
          own
        </Text>
      </>,
    );
    // No family may be named at all, which leaves the choice to the platform.
    expect(textStyle('plain')).not.toHaveProperty('fontFamily');
    expect(textStyle('own').fontFamily).toBe('Rubik');
  });
});

describe('password field', () => {
  // Without a `shown` prop the field holds the choice itself: secureTextEntry goes true, false,
  // true over two presses, and the eye's name changes with it.
  it('hides what was typed until its eye is pressed, and names what the eye does', () => {
    render(<PasswordField accessibilityLabel="Password" eyeFor="new password" />);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show new password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide new password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  // Given `shown`, the field only reports a press through `onShownChange` and leaves its own look
  // alone.
  it('follows the screen where the screen holds the choice, one eye serving two fields', () => {
    const changed = jest.fn();
    const { rerender } = render(
      <>
        <PasswordField accessibilityLabel="Enter password" shown={false} onShownChange={changed} eyeFor="passwords" />
        <PasswordField accessibilityLabel="Confirm password" shown={false} eye={false} />
      </>,
    );
    // The second field is rendered with `eye={false}`, so the one button found belongs to the
    // first.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Show passwords' }));
    expect(changed).toHaveBeenCalledWith(true);
    // Until the screen says so, nothing shows.
    expect(screen.getByLabelText('Enter password').props.secureTextEntry).toBe(true);
    // Plays the screen's part in answering the callback: the same `shown` goes to both fields, so
    // one eye uncovers both.
    rerender(
      <>
        <PasswordField accessibilityLabel="Enter password" shown onShownChange={changed} eyeFor="passwords" />
        <PasswordField accessibilityLabel="Confirm password" shown eye={false} />
      </>,
    );
    expect(screen.getByLabelText('Enter password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Confirm password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide passwords' })).toBeTruthy();
  });
});

/** Border colour of the nearest box around the field with this label that draws a border. */
function border(label: string): unknown {
  // Starts at the parent, so a border on the input itself is not considered.
  let node = screen.getByLabelText(label).parent;
  // A colour with width 0 draws nothing and is passed over, while a colour with no width given
  // counts as drawn.
  const draws = (style: Record<string, unknown>) => Boolean(style.borderColor) && style.borderWidth !== 0;
  // Ends at the first box that draws a border, or past the root, where the result is undefined and
  // a colour assertion fails instead of throwing.
  while (node && !draws(flat(node.props.style))) node = node.parent;
  return node ? flat(node.props.style).borderColor : undefined;
}

describe('labelled field', () => {
  it('names the field by its label above it, and its box takes the focus look', () => {
    render(<Field label="Your Name" placeholder="Enter your full name" />);
    expect(textStyle('Your Name')).toMatchObject({ fontSize: 14, fontWeight: '700', color: palette.text });
    // Finding the input by "Your Name" also proves that the visible label became its accessible
    // name.
    fireEvent(screen.getByLabelText('Your Name'), 'focus');
    expect(border('Your Name')).toBe(palette.accent);
  });

  it('inside a card: the bare field draws no border, the card turns to the accent while focused', () => {
    render(<Field look="inside" face="system" label="FULL NAME" />);
    const input = screen.getByLabelText('FULL NAME');
    expect(textStyle('FULL NAME')).not.toHaveProperty('fontFamily');
    // As the bare field draws no border, the nearest one belongs to the card, so its colour tells
    // whether the card knows of the focus.
    expect(border('FULL NAME')).toBe(palette.border);
    fireEvent(input, 'focus');
    expect(border('FULL NAME')).toBe(palette.accent);
    // Blur has to undo the accent, or a card would still look focused after the user had moved on.
    fireEvent(input, 'blur');
    expect(border('FULL NAME')).toBe(palette.border);
  });

  it('becomes a password field with its eye when given a secret', () => {
    // The label names the input and `eyeFor` names only the eye. String matches are exact and
    // case-sensitive, so "NEW PASSWORD" does not find the button.
    render(<Field label="NEW PASSWORD" secret={{ eyeFor: 'new password', eyeLook: 'outline' }} />);
    expect(screen.getByLabelText('NEW PASSWORD').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show new password' }));
    expect(screen.getByLabelText('NEW PASSWORD').props.secureTextEntry).toBe(false);
  });
});

describe('card', () => {
  it('draws the card look under the screen style', () => {
    render(
      <Card testID="card" style={{ borderRadius: 20, padding: 16 }}>
        <NativeText>inside</NativeText>
      </Card>,
    );
    // The screen's radius of 20 must win over the card's own, while the ground and border it left
    // alone still come from the card.
    expect(flat(screen.getByTestId('card').props.style)).toMatchObject({
      backgroundColor: palette.surface,
      borderWidth: 1,
      borderColor: palette.border,
      borderRadius: 20,
      padding: 16,
    });
  });
});

describe('sheet', () => {
  /** The colour of the layer the sheet's card sits on. */
  const backdrop = () => flat(screen.getByTestId('keyboard-room').props.style).backgroundColor;

  // The last item in a row is how many times `onClose` has run after a back request: 0 for a form,
  // 1 for a detail.
  it.each([
    ['a form: only its close icon closes it', 'form', 'Close', layers.backdrop, 0],
    ['a detail: the back request closes it too', 'detail', 'close', layers.scrim, 1],
  ] as const)('%s', (_, look, closeName, layer, backCloses) => {
    const close = jest.fn();
    render(
      <Sheet visible look={look} onClose={close} title={look === 'form' ? 'New Deposit Request' : undefined} label="Sheet">
        <NativeText>body</NativeText>
      </Sheet>,
    );
    expect(backdrop()).toBe(layer);
    // React Native calls this prop when Android's back is pressed with the modal open, so calling
    // it directly imitates that press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(close).toHaveBeenCalledTimes(backCloses);
    fireEvent.press(screen.getByRole('button', { name: closeName }));
    // The count is cumulative: a form goes from 0 to 1, a detail from 1 to 2.
    expect(close).toHaveBeenCalledTimes(backCloses + 1);
  });

  it('shows the busy line over a form', () => {
    render(
      <Sheet visible onClose={noop} title="New Deposit Request" busy busyText="Loading...">
        <NativeText>body</NativeText>
      </Sheet>,
    );
    // The busy line lies on a dark layer over the form, hence the on-accent colour rather than the
    // main text colour.
    expect(textStyle('Loading...')).toMatchObject({ color: palette.onAccent, fontSize: 15, fontWeight: '600' });
  });
});
