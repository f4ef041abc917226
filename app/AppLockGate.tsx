// Holds the route map back until the device owner passes the device's check,
// when the lock is on: at a cold start with a stored session, and on a return
// after more than five minutes away. The routes are not mounted behind it, so
// nothing of the account is drawn or read while it is locked.
import type { InitialState, NavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, AppState, StyleSheet, View } from 'react-native';
import { messageStore } from '#/ui/messageStore';
import { drawAlertsInApp, showAlert } from '#/ui/messages';
import { setPrivacyCover } from '#/ui/privacyCover';
import type { KeptNavigation } from './AppLockGate.types';
import { LockScreen } from './LockScreen';
import { lockNeeded, runCheck, SCREEN_LOCK_OFF } from './session/appLock';
import { lockIsOn, onLockChange, setLock } from './session/lockOffer';
import { SessionStore, storedUserId } from './session/SessionStore';
import { themed, useColors } from '#/ui/scheme';

export type { KeptNavigation };

type Phase = 'reading' | 'open' | 'checking' | 'locked';

async function lockArmed(): Promise<boolean> {
  const [id, on] = await Promise.all([storedUserId(), lockIsOn()]);
  return id !== null && on;
}

export function AppLockGate({ routes: Routes }: { routes: ComponentType<KeptNavigation> }) {
  const styles = useStyles();
  const { palette } = useColors();
  const [phase, setPhase] = useState<Phase>('reading');
  const phaseNow = useRef<Phase>('reading');
  // Where the user was, so an unlock brings them back to the same screen.
  const kept = useRef<InitialState | undefined>(undefined);
  const armed = useRef(false);
  const leftAt = useRef<number | null>(null);

  const [initialState, setInitialState] = useState<InitialState | undefined>(undefined);

  // With the lock on, alerts are the app's own, so that the lock can take them down.
  const arm = useCallback((on: boolean) => {
    armed.current = on;
    drawAlertsInApp(on);
  }, []);

  const move = useCallback((next: Phase) => {
    phaseNow.current = next;
    // What the screens behind the lock said goes with them, unanswered.
    messageStore.setSilenced(next === 'checking' || next === 'locked');
    if (next === 'open') setInitialState(kept.current);
    setPhase(next);
  }, []);

  const onStateChange = useCallback((state: NavigationState | undefined) => {
    kept.current = state;
  }, []);

  const check = useCallback(async () => {
    if (phaseNow.current === 'checking') return;
    move('checking');
    const outcome = await runCheck();
    if (outcome !== 'unavailable') {
      move(outcome === 'unlocked' ? 'open' : 'locked');
      return;
    }
    // The owner took the phone's screen lock away (which asks for it first):
    // the app lock has nothing left to ask with, so it goes and the app opens.
    await setLock(false).catch(() => undefined);
    arm(false);
    move('open');
    showAlert(SCREEN_LOCK_OFF);
  }, [arm, move]);

  useEffect(() => {
    let live = true;
    void lockArmed().then((on) => {
      if (!live) return;
      arm(on);
      if (lockNeeded(on, { kind: 'cold-start' })) void check();
      else move('open');
    });
    return () => {
      live = false;
    };
  }, [arm, check, move]);

  // The Security row turns the lock on or off while the app runs.
  useEffect(() => onLockChange(arm), [arm]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      // The app switcher's picture is taken as the app leaves: cover it first.
      setPrivacyCover(state !== 'active' && armed.current);
      if (state === 'background') {
        // The device's own prompt can send the app away; that is not a leave.
        if (phaseNow.current !== 'open') return;
        leftAt.current = Date.now();
        // Read now: on return the decision must come before the shell draws again.
        void lockArmed().then(arm, () => arm(false));
      } else if (state === 'active' && leftAt.current !== null) {
        const awayMs = Date.now() - leftAt.current;
        leftAt.current = null;
        if (phaseNow.current === 'open' && lockNeeded(armed.current, { kind: 'return', awayMs })) void check();
      }
    });
    return () => {
      subscription.remove();
      setPrivacyCover(false);
    };
  }, [arm, check]);

  const signOut = useCallback(async () => {
    try {
      await SessionStore.signOut();
    } catch {
      // Leaving is still right; the next start finds whatever is left.
    }
    arm(false);
    kept.current = { index: 0, routes: [{ name: 'Login' }] };
    move('open');
  }, [arm, move]);

  if (phase === 'open') {
    return <Routes initialState={initialState} onStateChange={onStateChange} />;
  }
  if (phase === 'reading') {
    return (
      <View style={styles.reading}>
        <ActivityIndicator color={palette.accent} testID="lock-reading" />
      </View>
    );
  }
  return <LockScreen checking={phase === 'checking'} onRetry={() => void check()} onSignOut={() => void signOut()} />;
}

const useStyles = themed(({ palette }) => StyleSheet.create({
  reading: { flex: 1, backgroundColor: palette.background, alignItems: 'center', justifyContent: 'center' },
}));
