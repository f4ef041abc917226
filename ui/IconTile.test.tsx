/*
 * Checks that the back tile is drawn when the platform has no back of its own and the stack can go
 * back, and is left out when either condition fails.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StandInBackTile } from './IconTile';

const mockBack = { present: false };
jest.mock('./systemBack', () => ({
  // A getter, so the flag is read at each access and a test can change it after the import.
  get hasSystemBack() {
    return mockBack.present;
  },
}));

const navigationThat = (canGoBack: boolean) => ({ canGoBack: jest.fn(() => canGoBack), goBack: jest.fn() });

describe('the stand-in back tile', () => {
  it('goes back where the platform has no back of its own', async () => {
    mockBack.present = false;
    const navigation = navigationThat(true);
    render(<StandInBackTile navigation={navigation} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Go back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // Each row fails one condition while the other still holds.
  it.each([
    ['the first route of the stack, with nowhere to go back to', false, false],
    ['a platform with its own back', true, true],
  ])('is not drawn on %s', (_case, systemBack, canGoBack) => {
    mockBack.present = systemBack;
    render(<StandInBackTile navigation={navigationThat(canGoBack)} />);
    expect(screen.queryByLabelText('Go back')).toBeNull();
  });
});
