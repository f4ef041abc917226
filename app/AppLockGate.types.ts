import type { InitialState, NavigationState } from '@react-navigation/native';

/** What the route map hands the lock to keep: the screen the user was on survives a lock. */
export type KeptNavigation = {
  initialState: InitialState | undefined;
  onStateChange: (state: NavigationState | undefined) => void;
};
