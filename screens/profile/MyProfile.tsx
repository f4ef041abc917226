import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { RootNavigation } from '#/app/routes';
import { storedUserId } from '#/app/session/SessionStore';
import { confirmSignOut } from '#/app/session/signOut';
import { useSessionsOffered } from '#/hooks/useSessionsOffered';
import { readUserDetails } from '#/service/profile';
import { FaceWait } from '#/ui/Centered';
import { useFace } from '#/ui/fonts';
import { Header, type GlyphName } from '#/ui/Header';
import { Hero } from '#/ui/Hero';
import { MaterialIcons } from '#/ui/icons';
import { onDeep, palette, states } from '#/ui/palette';
import { Text } from '#/ui/Text';
import { Screen, TAB_PAGE_EDGES } from '#/ui/Screen';
import { SecurityRow } from './SecurityRow';
import { rowLook } from './rowLook';

type Row = { label: string; icon: GlyphName; onPress: () => void; danger?: boolean };

function EntryCard({ rows }: { rows: Row[] }) {
  return (
    <View style={rowLook.card}>
      {rows.map((row, index) => {
        const tint = row.danger ? states.negative : palette.accent;
        return (
          <Pressable
            key={row.label}
            accessibilityRole="button"
            accessibilityLabel={row.label}
            onPress={row.onPress}
            style={({ pressed }) => [rowLook.row, index > 0 && styles.rowDivider, pressed && rowLook.pressed]}
          >
            <View style={[rowLook.icon, { backgroundColor: `${tint}14` }]}>
              <MaterialIcons name={row.icon} size={20} color={tint} />
            </View>
            <Text style={[styles.rowLabel, row.danger && styles.danger]}>{row.label}</Text>
            <MaterialIcons name="chevron-right" size={22} color={row.danger ? states.negative : palette.muted} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** Who is signed in, their verification state, and the way to the account screens. */
export function MyProfile() {
  // A tab's navigator hands stack routes on to the root stack.
  const stack = useNavigation<RootNavigation>();
  const ready = useFace('custom-fonts');
  const userId = useRef('');
  const [clientNumber, setClientNumber] = useState('');
  const [email, setEmail] = useState('');
  const [kycStatus, setKycStatus] = useState('');
  // Only a service that keeps sessions has devices to list.
  const sessions = useSessionsOffered();

  // Read once when the tab is first shown; it does not reload on focus.
  useEffect(() => {
    if (!ready) return;
    const controller = new AbortController();
    void (async () => {
      const id = await storedUserId();
      if (controller.signal.aborted || id === null) return;
      userId.current = id;
      const result = await readUserDetails(id, { signal: controller.signal });
      const details = result.kind === 'ok' ? result.data : null;
      if (controller.signal.aborted || details === null) return;
      setEmail(details.email ?? '');
      setKycStatus(details.kyc_status ?? '');
      setClientNumber(id);
    })();
    return () => controller.abort();
  }, [ready]);

  if (!ready) return <FaceWait />;

  const verified = kycStatus === 'Verified';
  const statusText = kycStatus === '' ? 'Pending' : kycStatus;
  return (
    <Screen edges={TAB_PAGE_EDGES}>
      <Header title="Your profile" subtitle="ACCOUNT & SETTINGS" />
      <Hero>
        <View style={styles.heroTop}>
          <View style={styles.heroText}>
            <Text style={styles.hello} numberOfLines={2}>{`Hello, #${clientNumber}`}</Text>
            <Text style={styles.account}>Standard Trading Account</Text>
            <Text style={styles.email} numberOfLines={2}>
              {email}
            </Text>
          </View>
          <View style={styles.active}>
            <Text style={styles.activeText}>● Active</Text>
          </View>
        </View>
        <View style={styles.divider} />
        <View style={styles.kycRow}>
          <Text style={styles.kycLabel}>KYC Status:</Text>
          <View
            testID="kyc-status"
            style={[styles.badge, { backgroundColor: verified ? `${onDeep.positive}26` : `${onDeep.warning}26` }]}
          >
            <Text style={[styles.badgeText, { color: verified ? onDeep.positive : onDeep.warning }]} numberOfLines={1}>
              {statusText}
            </Text>
          </View>
        </View>
      </Hero>

      <Text style={styles.section}>Manage Account</Text>
      <EntryCard
        rows={[
          { label: 'Bank Details', icon: 'account-balance', onPress: () => stack.navigate('Withdrawls') },
          {
            label: 'Update KYC',
            icon: 'verified-user',
            onPress: () => stack.navigate('UploadDocs', { userid: userId.current }),
          },
          { label: 'Change Password', icon: 'lock-outline', onPress: () => stack.navigate('ChangePass') },
          ...(sessions
            ? [{ label: 'Signed-in devices', icon: 'devices' as const, onPress: () => stack.navigate('Devices') }]
            : []),
        ]}
      />

      <SecurityRow />

      <Text style={styles.section}>Quick Links</Text>
      <EntryCard
        rows={[
          { label: 'Support', icon: 'support-agent', onPress: () => stack.navigate('Contact') },
          { label: 'Logout', icon: 'logout', onPress: confirmSignOut, danger: true },
        ]}
      />

      <View style={[rowLook.card, styles.help]}>
        <View style={[rowLook.icon, { backgroundColor: `${palette.accent}14` }]}>
          <MaterialIcons name="help-outline" size={22} color={palette.accent} />
        </View>
        <View style={styles.helpText}>
          <Text style={styles.helpTitle}>Need Help?</Text>
          <Text style={styles.helpBody}>Our support team is available 24/7 to assist you with any queries.</Text>
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  heroTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  heroText: { flex: 1, gap: 4 },
  hello: { fontSize: 18, fontWeight: '800', color: palette.onAccent },
  account: { fontSize: 13, color: onDeep.secondary },
  email: { fontSize: 14, color: palette.onAccent },
  active: {
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: `${states.positive}33`,
  },
  activeText: { fontSize: 12, fontWeight: '700', color: onDeep.activeSoft },
  divider: { height: 1, backgroundColor: onDeep.divider, marginVertical: 12 },
  kycRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  kycLabel: { fontSize: 14, fontWeight: '600', color: palette.onAccent },
  badge: { flexShrink: 1, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  badgeText: { fontSize: 13, fontWeight: '800' },
  section: {
    marginHorizontal: 16,
    marginTop: 8,
    marginBottom: 8,
    fontSize: 15,
    fontWeight: '800',
    color: palette.text,
  },
  rowDivider: { borderTopWidth: 1, borderTopColor: palette.border },
  rowLabel: { flex: 1, fontSize: 15, fontWeight: '700', color: palette.text },
  danger: { color: states.negative },
  help: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  helpText: { flex: 1, gap: 2 },
  helpTitle: { fontSize: 15, fontWeight: '800', color: palette.text },
  helpBody: { fontSize: 13, color: palette.muted, lineHeight: 18 },
});
