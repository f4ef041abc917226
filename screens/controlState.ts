// Phones' readers take a control's state from accessibilityState; the browser
// build ignores that prop and needs the aria attributes, so screens set both.

type State = { checked?: boolean; expanded?: boolean; disabled?: boolean; busy?: boolean };

type StateProps = {
  accessibilityState: State;
  'aria-checked'?: boolean;
  'aria-expanded'?: boolean;
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
};

export function controlState(state: State): StateProps {
  const props: StateProps = { accessibilityState: state };
  if (state.checked !== undefined) props['aria-checked'] = state.checked;
  if (state.expanded !== undefined) props['aria-expanded'] = state.expanded;
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  if (state.busy !== undefined) props['aria-busy'] = state.busy;
  return props;
}
