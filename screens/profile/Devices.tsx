/*
 * Lists the account's signed-in sessions and can end all but the current one. The list is read on
 * every focus, on pull to refresh, on retry and after a successful sign-out, all through the same
 * load function, which moves the screen between its loading, failed and shown states. The sign-out
 * goes from a confirming dialog to the write hook, and its answer decides between an alert and a
 * toast followed by a fresh list. The number of other devices is derived from the list on each
 * render, not stored.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { SignedInDevice } from '#/service/sessions';
import { Button } from '#/ui/Button';
import { MaterialIcons } from '#/ui/icons';
import { showAlert, showDialog, showToast } from '#/ui/messages';
import { Screen } from '#/ui/Screen';
import { font, Text } from '#/ui/Text';
import { useDevicesQuery } from '#/hooks/useDevicesQuery';
import { useLifetime } from '#/hooks/useLifetime';
import { useWrite } from '#/hooks/useWrite';
import { writes } from '#/hooks/writes/profile';
import { RetryNotice } from './RetryNotice';
import { useRowLook } from './rowLook';
import { space } from '#/ui/spacing';
import { Card } from '#/ui/Card';
import { themed, useColors } from '#/ui/scheme';

export const SIGN_OUT_OTHERS_FAILED =
  'Unable to sign out the other devices. Please check your connection and try again.';
export const SIGNED_OUT_OTHERS = 'Other devices have been signed out.';

/**
 * Exactly one state holds at a time, and devices can be reached only in the shown state. An empty
 * array there means the read succeeded and found nothing, which differs from failed.
 */
type Listing = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; devices: SignedInDevice[] };

/**
 * The row leaves out each detail the service sent as an empty string, so no line reads "Last used"
 * with nothing after it. The first flag suppresses the divider at the top of the card.
 */
function DeviceRow({ device, first }: { device: SignedInDevice; first: boolean }) {
  const rowLook = useRowLook();
  const styles = useStyles();
  const { palette } = useColors();
  // An empty device name is replaced too, which the double bar does and a null check alone would
  // not.
  const name = device.device || 'Unknown device';
  return (
    <View style={[rowLook.row, styles.deviceRow, !first && styles.divider]} testID={`device-${device.id}`}>
      <View style={[rowLook.icon, styles.tint]}>
        <MaterialIcons name="devices" size={20} color={palette.accent} />
      </View>
      <View style={styles.deviceText}>
        <View style={styles.nameLine}>
          <Text preset="label" style={styles.name}>
            {name}
          </Text>
          {device.current ? (
            <View style={styles.chip}>
              <Text style={styles.chipText}>This device</Text>
            </View>
          ) : null}
        </View>
        {device.place !== '' ? <Text preset="body">{device.place}</Text> : null}
        {device.last_used !== '' ? <Text preset="body">{`Last used ${device.last_used}`}</Text> : null}
        {device.started !== '' ? <Text preset="body">{`Signed in ${device.started}`}</Text> : null}
      </View>
    </View>
  );
}

/** The account's live sessions, this device marked, and a way to end all the others. */
export function Devices() {
  const rowLook = useRowLook();
  const styles = useStyles();
  const { palette } = useColors();
  const [listing, setListing] = useState<Listing>({ kind: 'loading' });
  const signOut = useWrite();
  const { busy } = signOut;
  const lifetime = useLifetime();
  const { readDevicesNow } = useDevicesQuery();

  // A null result means that the list could not be read. The function is stable as long as its
  // dependencies are, which matters because the focus effect runs again when it changes.
  const load = useCallback(async () => {
    const devices = await readDevicesNow();
    // The read may finish after the screen has gone; its result is then dropped.
    if (!lifetime.live()) return;
    // A failed re-read keeps the list already shown.
    if (devices !== null) setListing({ kind: 'shown', devices });
    else setListing((shown) => (shown.kind === 'shown' ? shown : { kind: 'failed' }));
  }, [lifetime, readDevicesNow]);

  useFocusEffect(
    useCallback(() => {
      // The promise is discarded here because a focus effect may return only a cleanup function or
      // nothing, and returning the promise would break that.
      void load();
    }, [load]),
  );

  // Returns the promise of the write without catching or awaiting it; the caller in the dialog
  // discards it.
  const signOutOthers = () =>
    signOut.send(writes.signOutOtherDevices(), {
      failed: { alert: SIGN_OUT_OTHERS_FAILED },
      // The button waits for the list read again.
      keepBusy: true,
      // A refusal and a connection failure take different paths: a refusal arrives here as an
      // answer, while a failed request uses the alert given above.
      answered: async (answer) => {
        // A refusal ends here without reading the list again, so the rows on show stay as they
        // were.
        if (answer.kind === 'refused') {
          showAlert(answer.msg ?? SIGN_OUT_OTHERS_FAILED);
          return;
        }
        showToast(answer.msg ?? SIGNED_OUT_OTHERS);
        // Awaited so that the write is not finished, and the button not released, until the new
        // list has been read.
        await load();
      },
    });

  const confirm = () => {
    // While a sign-out is running no second dialog opens, so a second request cannot be started
    // from it.
    if (signOut.running()) return;
    showDialog('Sign out other devices', 'Every other device signed in to your account will have to sign in again.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign out', style: 'destructive', onPress: () => void signOutOthers() },
    ]);
  };

  // Null means that the number is unknown, which must not be confused with zero. Three devices
  // with one marked current give 2; the current device alone gives 0, which disables the button
  // and shows the note. After a failed read it is null, so the button stays enabled and no claim
  // is made about other devices.
  const others = listing.kind === 'shown' ? listing.devices.filter((d) => !d.current).length : null;

  return (
    <Screen edges={['left', 'right', 'bottom']} onPullRefresh={load}>
      <Text preset="body" style={styles.lead}>
        These devices are signed in to your account. If you do not recognise one, sign out the other devices and change
        your password.
      </Text>

      {listing.kind === 'loading' ? (
        <View style={styles.waiting}>
          <ActivityIndicator color={palette.accent} accessibilityLabel="Loading devices" />
        </View>
      ) : listing.kind === 'failed' ? (
        <RetryNotice
          text="Could not load your signed-in devices."
          onRetry={() => {
            // Brings the spinner back in place of the notice, so the press has a visible effect
            // while the new read is under way.
            setListing({ kind: 'loading' });
            void load();
          }}
        />
      ) : (
        <Card style={rowLook.card}>
          {listing.devices.map((device, index) => (
            <DeviceRow key={device.id || String(index)} device={device} first={index === 0} />
          ))}
          {listing.devices.length === 0 ? (
            <Text preset="body" style={styles.empty}>
              No signed-in devices to show.
            </Text>
          ) : null}
        </Card>
      )}

      <View style={styles.action}>
        {others === 0 ? (
          <Text preset="body" style={styles.noOthers}>
            No other device is signed in.
          </Text>
        ) : null}
        <Button
          label="Sign out other devices"
          variant="danger"
          onPress={confirm}
          busy={busy}
          disabled={listing.kind === 'loading' || others === 0}
        />
      </View>
    </Screen>
  );
}

/**
 * The tint appends two hex digits to the accent colour as its alpha: 14 is 20 of 255, about 8
 * percent. This works only while the accent is written as six hex digits after the hash.
 */
const useStyles = themed(({ palette, tints }) => StyleSheet.create({
  lead: { marginHorizontal: space.xxl, marginTop: space.sm, marginBottom: space.lg, lineHeight: 18 },
  waiting: { paddingVertical: space.x7l, alignItems: 'center' },
  deviceRow: { alignItems: 'flex-start' },
  divider: { borderTopWidth: 1, borderTopColor: palette.border },
  tint: { backgroundColor: `${palette.accent}14` },
  deviceText: { flex: 1, gap: space.xxxs },
  nameLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.sm },
  name: { flexShrink: 1 },
  chip: { paddingHorizontal: space.sm, paddingVertical: space.xxxs, borderRadius: 999, backgroundColor: tints.chip },
  chipText: { ...font('xxs', 'heavy'), color: palette.accent },
  empty: { padding: space.xl },
  action: { marginHorizontal: space.lg, marginTop: space.lg, gap: space.md },
  noOthers: { textAlign: 'center' },
}));
