/*
 * Shows who is signed in with their KYC status, and leads on to the account screens. Once the font
 * is ready, one effect reads the stored user id and then the details from the service; only when
 * both have arrived do greeting, e-mail and status stop showing the unknown mark. The id itself is
 * also kept in a ref, so the KYC entry can use it before the details have come, or when they fail.
 * The entries are plain row data drawn by one card component, and the devices entry depends on
 * what the service offers.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { RootNavigation } from '#/app/routes';
import { storedUserId } from '#/app/session/SessionStore';
import { confirmSignOut } from '#/app/session/signOut';
import { useSessionsOffered } from '#/hooks/useSessionsOffered';
import { useUserDetailsQuery } from '#/hooks/useUserDetailsQuery';
import { FaceWait } from '#/ui/Centered';
import { useFace } from '#/ui/fonts';
import { Header, type GlyphName } from '#/ui/Header';
import { Hero } from '#/ui/Hero';
import { known, UNKNOWN } from '#/ui/Placeholder';
import { MaterialIcons } from '#/ui/icons';
import { font, Text } from '#/ui/Text';
import { Screen, TAB_PAGE_EDGES } from '#/ui/Screen';
import { AppearanceRow } from './AppearanceRow';
import { SecurityRow } from './SecurityRow';
import { useRowLook } from './rowLook';
import { space } from '#/ui/spacing';
import { Card } from '#/ui/Card';
import { themed, useColors } from '#/ui/scheme';

/**
 * The label serves as visible text, accessible name and React key, so two rows of the same card
 * must not share one.
 */
type Row = { label: string; icon: GlyphName; onPress: () => void; danger?: boolean };

/**
 * Draws its rows in the order given, with a divider above each but the first. A row flagged as
 * danger gets the negative colour on icon, label and chevron; behaviour such as asking for
 * confirmation is left to the row's onPress.
 */
function EntryCard({ rows }: { rows: Row[] }) {
  const rowLook = useRowLook();
  const styles = useStyles();
  const { palette, states } = useColors();
  return (
    <Card style={rowLook.card}>
      {rows.map((row, index) => {
        // Used at full strength for the icon and, with 14 added as alpha digits (20 of 255, about
        // 8 percent), for the patch behind it. That needs colours written as six hex digits.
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
    </Card>
  );
}

/** Who is signed in, their verification state, and the way to the account screens. */
export function MyProfile() {
  const rowLook = useRowLook();
  const styles = useStyles();
  const { palette, onDeep } = useColors();
  // A tab's navigator hands stack routes on to the root stack.
  const stack = useNavigation<RootNavigation>();
  const ready = useFace('custom-fonts');
  // A ref and not state, because nothing drawn depends on it: it is read when "Update KYC" is
  // pressed. Until storage has answered it is the empty string, and that is what the route then
  // receives.
  const userId = useRef('');
  const [clientNumber, setClientNumber] = useState('');
  const [email, setEmail] = useState('');
  const [kycStatus, setKycStatus] = useState('');
  // Until the details answer, neither the e-mail nor the KYC status is known: "Pending" would be a claim.
  const [detailsKnown, setDetailsKnown] = useState(false);
  // Only a service that keeps sessions has devices to list.
  const sessions = useSessionsOffered();
  const { readUserDetailsNow } = useUserDetailsQuery();

  // Read once when the tab is first shown; it does not reload on focus.
  useEffect(() => {
    // The effect runs on the first render too, when the font may not be ready; it then waits for
    // the run that follows the change of ready.
    if (!ready) return;
    // Serves only as a flag that the effect has been cleaned up. The signal is not handed to the
    // read, so aborting does not stop a request; it only makes its result be ignored.
    const controller = new AbortController();
    void (async () => {
      const id = await storedUserId();
      // No stored user means that no request is made, and the page stays with its unknown marks.
      if (controller.signal.aborted || id === null) return;
      // Set before the details are requested, so the KYC entry has the id even if that request is
      // slow or fails.
      userId.current = id;
      const details = await readUserDetailsNow(id);
      // Null stands for details that could not be read. Returning here, before any state is set,
      // is what keeps the page from showing "Pending" for a status nobody has reported.
      if (controller.signal.aborted || details === null) return;
      // From here the answer counts as known, so a missing field is a fact about the account: an
      // absent e-mail is shown as empty and an absent status as "Pending".
      setEmail(details.email ?? '');
      setKycStatus(details.kyc_status ?? '');
      // Set along with the details and not when the id is read, so the greeting, e-mail and status
      // become known together.
      setClientNumber(id);
      setDetailsKnown(true);
    })();
    return () => controller.abort();
  }, [readUserDetailsNow, ready]);

  // Stands after all the hooks, since React requires the same hook calls on every render.
  if (!ready) return <FaceWait />;

  // Compared with exact case, so "verified" from the service is shown as it is but gets the
  // warning colour.
  const verified = detailsKnown && kycStatus === 'Verified';
  // With details known, an empty status reads "Pending" and "Rejected" stays "Rejected"; without
  // them the unknown mark is shown, whatever kycStatus holds.
  const statusText = known(detailsKnown, kycStatus === '' ? 'Pending' : kycStatus);
  // The unknown case is tested first, because kycStatus is empty then as well and would otherwise
  // fall into the warning colour. The badge background is made from the same colour with alpha
  // digits 26, which is 38 of 255 or about 15 percent.
  const statusColour = !detailsKnown ? onDeep.muted : verified ? onDeep.positive : onDeep.warning;
  return (
    <Screen edges={TAB_PAGE_EDGES}>
      <Header title="Your profile" subtitle="ACCOUNT & SETTINGS" />
      <Hero>
        <View style={styles.heroTop}>
          <View style={styles.heroText}>
            <Text style={styles.hello} numberOfLines={2}>{`Hello, #${known(detailsKnown, clientNumber)}`}</Text>
            <Text style={styles.account}>Standard Trading Account</Text>
            <Text style={styles.email} numberOfLines={2}>
              {detailsKnown ? email : UNKNOWN}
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
            style={[styles.badge, { backgroundColor: detailsKnown ? `${statusColour}26` : onDeep.chip }]}
          >
            <Text style={[styles.badgeText, { color: statusColour }]} numberOfLines={1}>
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
            // Reads the ref at the time of the press, so it gets the id even though setting it
            // caused no render.
            onPress: () => stack.navigate('UploadDocs', { userid: userId.current }),
          },
          { label: 'Change Password', icon: 'lock-outline', onPress: () => stack.navigate('ChangePass') },
          ...(sessions
            ? [{ label: 'Signed-in devices', icon: 'devices' as const, onPress: () => stack.navigate('Devices') }]
            : []),
        ]}
      />

      <SecurityRow />
      <AppearanceRow />

      <Text style={styles.section}>Quick Links</Text>
      <EntryCard
        rows={[
          { label: 'Support', icon: 'support-agent', onPress: () => stack.navigate('Contact') },
          { label: 'Logout', icon: 'logout', onPress: confirmSignOut, danger: true },
        ]}
      />

      <Card style={[rowLook.card, styles.help]}>
        <View style={[rowLook.icon, { backgroundColor: `${palette.accent}14` }]}>
          <MaterialIcons name="help-outline" size={22} color={palette.accent} />
        </View>
        <View style={styles.helpText}>
          <Text style={styles.helpTitle}>Need Help?</Text>
          <Text style={styles.helpBody}>Our support team is available 24/7 to assist you with any queries.</Text>
        </View>
      </Card>
    </Screen>
  );
}

/**
 * Two colour sets are used side by side: onDeep for text on the hero panel, and palette for what
 * lies on the normal page. The active badge adds alpha digits 33 to the positive colour, 51 of 255
 * or 20 percent.
 */
const useStyles = themed(({ palette, states, onDeep }) => StyleSheet.create({
  heroTop: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  heroText: { flex: 1, gap: space.xxs },
  hello: { ...font('xxl', 'heavy'), color: onDeep.text },
  account: { ...font('xs'), color: onDeep.secondary },
  email: { ...font('sm'), color: onDeep.text },
  active: {
    paddingHorizontal: space.md,
    paddingVertical: space.xxsPlus,
    borderRadius: 999,
    backgroundColor: `${states.positive}33`,
  },
  activeText: { ...font('xxs', 'bold'), color: onDeep.activeSoft },
  divider: { height: 1, backgroundColor: onDeep.divider, marginVertical: space.lg },
  kycRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  kycLabel: { ...font('sm', 'semibold'), color: onDeep.text },
  badge: { flexShrink: 1, paddingHorizontal: space.md, paddingVertical: space.xxs, borderRadius: 999 },
  badgeText: { ...font('xs', 'heavy') },
  section: {
    marginHorizontal: space.xxl,
    marginTop: space.sm,
    marginBottom: space.sm,
    ...font('md', 'heavy'),
    color: palette.text,
  },
  rowDivider: { borderTopWidth: 1, borderTopColor: palette.border },
  rowLabel: { flex: 1, ...font('md', 'bold'), color: palette.text },
  danger: { color: states.negative },
  help: { flexDirection: 'row', alignItems: 'center', gap: space.lg, padding: space.xl },
  helpText: { flex: 1, gap: space.xxxs },
  helpTitle: { ...font('md', 'heavy'), color: palette.text },
  helpBody: { ...font('xs'), color: palette.muted, lineHeight: 18 },
}));
