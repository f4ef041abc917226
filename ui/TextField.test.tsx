/*
 * Renders the field and checks two things a user relies on: the border colour, which sits on a box
 * around the input and so is looked up from the input outwards, and the name readers hear.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TextField } from './TextField';
import { palette } from './palette';

/** Border colour of the box around the field with this label. */
function border(label: string): unknown {
  let node = screen.getByLabelText(label).parent;
  // Climbs until an ancestor's flattened style sets a border colour; with none up to the root, the
  // result is undefined and the colour checks fail.
  while (node && !StyleSheet.flatten(node.props.style)?.borderColor) node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).borderColor : undefined;
}

describe('text field border', () => {
  it('turns to the accent while focused when the screen gives no rule', () => {
    render(<TextField accessibilityLabel="Name" />);
    expect(border('Name')).toBe(palette.border);
    fireEvent(screen.getByLabelText('Name'), 'focus');
    expect(border('Name')).toBe(palette.accent);
    fireEvent(screen.getByLabelText('Name'), 'blur');
    expect(border('Name')).toBe(palette.border);
  });

  it("follows the screen's own rule, focused or not", () => {
    // An explicit false must beat focus: the field falls back to focus only when `active` is null
    // or undefined.
    render(<TextField accessibilityLabel="Aadhar" active={false} />);
    fireEvent(screen.getByLabelText('Aadhar'), 'focus');
    expect(border('Aadhar')).toBe(palette.border);
  });
});

describe('text field name', () => {
  it.each([
    ['its placeholder, also once filled', { placeholder: 'Enter Amount', defaultValue: '100' }, 'Enter Amount'],
    ["the screen's own label over the placeholder", { placeholder: '123456', accessibilityLabel: 'Enter OTP' }, 'Enter OTP'],
  ])('is %s', (_, props, name) => {
    render(<TextField {...props} />);
    expect(screen.getByLabelText(name)).toBeTruthy();
  });
});
