import { useFocusEffect } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { storedUserId } from '#/app/session/SessionStore';
import { qrImageUrl, type CompanyBankAccount, type DepositRequest } from '#/service/funds';
import { Button } from '#/ui/Button';
import { FaceWait } from '#/ui/Centered';
import { useFace } from '#/ui/fonts';
import { Hero } from '#/ui/Hero';
import { LoadingOverlay } from '#/ui/LoadingOverlay';
import { known, Skeleton } from '#/ui/Placeholder';
import { Ionicons } from '#/ui/icons';
import { showAlert, showToast } from '#/ui/messages';
import { textFace } from '#/ui/palette';
import { space } from '#/ui/spacing';
import { font, Text } from '#/ui/Text';
import { Screen } from '#/ui/Screen';
import { Sheet } from '#/ui/Sheet';
import { usePullRefresh } from '#/ui/pullRefresh';
import { TextField } from '#/ui/TextField';
import { useDepositsQuery } from '#/hooks/useFundsQueries';
import { useLifetime } from '#/hooks/useLifetime';
import { useWrite } from '#/hooks/useWrite';
import { writes } from '#/hooks/writes/funds';
import { conversionLine, depositCheck } from './amountRules';
import { useOverlayLooks, useShared } from './look';
import { fundsHandling } from './outcomes';
import { HalfScroll, HalfSwitch, RequestHead, RequestRow, type Half } from './parts';
import { statusCol } from './requestStates';
import { useBalance } from '#/hooks/useBalance';
import { themed, useColors } from '#/ui/scheme';

/** Add funds: where to pay, the deposit requests filed so far, and a form to file one. */
export function Deposite() {
  const shared = useShared();
  const { overlayLook } = useOverlayLooks();
  const styles = useStyles();
  const { onDeep } = useColors();
  const ready = useFace('custom-fonts');
  const lifetime = useLifetime();
  const balance = useBalance();
  const { readRate, readBalance } = balance;
  const request = useWrite();
  const { readBanksNow, readDepositsNow } = useDepositsQuery();
  const [clientId, setClientId] = useState('');
  const [spinner, setSpinner] = useState(true);
  const [qr1, setQr1] = useState('');
  const [upi1, setUpi1] = useState('');
  const [banks, setBanks] = useState<CompanyBankAccount[]>([]);
  const [deposites, setDeposites] = useState<DepositRequest[]>([]);
  // What the first answers have said: before them the lists and the payment details are unknown, not empty.
  const [depositsKnown, setDepositsKnown] = useState(false);
  const [banksKnown, setBanksKnown] = useState(false);
  const [profileKnown, setProfileKnown] = useState(false);
  const [selectedTab, setSelectedTab] = useState<Half>('first');
  const [depoModal, setDepoModal] = useState(false);
  const [upiModal, setUpiModal] = useState(false);
  const [showqr, setShowqr] = useState('');
  const [depoAmt, setDepoAmt] = useState('');
  const [depoRemarks, setDepoRemarks] = useState('');

  /** The deposit list, with the overlay unless a pull shows its own indicator; a failed read keeps the list shown. */
  const loadDeposits = useCallback(
    async (userId: string, withOverlay = true) => {
      if (withOverlay) setSpinner(true);
      const list = await readDepositsNow(userId);
      if (!lifetime.live()) return;
      if (list !== null) {
        setDeposites(list);
        setDepositsKnown(true);
      }
      setSpinner(false);
    },
    [lifetime, readDepositsNow],
  );

  /** Every read of the page; it settles once all of them have answered. */
  const pageRefresh = useCallback(
    async (withOverlay: boolean) => {
      if (withOverlay) setSpinner(true);
      const userId = await storedUserId();
      if (!lifetime.live()) return;
      setClientId(userId ?? '');
      const reads: Promise<unknown>[] = [
        readBanksNow().then((list) => {
          if (list === null) return;
          setBanks(list);
          setBanksKnown(true);
        }),
        readRate().then((profile) => {
          if (!profile) return;
          setProfileKnown(true);
          const { qr_code: qr, upi_id: upi } = profile;
          if (qr !== null) setQr1(qr);
          if (upi !== null) setUpi1(upi);
        }),
      ];
      // Without a signed-in user only the company's own details can be read.
      if (userId) {
        reads.push(
          loadDeposits(userId, withOverlay),
          readBalance(userId).then(() => {
            if (lifetime.live()) setSpinner(false);
          }),
        );
      } else {
        setSpinner(false);
      }
      await Promise.all(reads);
    },
    [lifetime, loadDeposits, readBanksNow, readRate, readBalance],
  );

  useFocusEffect(
    useCallback(() => {
      void pageRefresh(true);
    }, [pageRefresh]),
  );
  const refreshControl = usePullRefresh(() => pageRefresh(false));

  const openForm = () => {
    setDepoAmt('');
    setDepoRemarks('');
    setDepoModal(true);
  };

  const copyData = (text: string) => {
    Clipboard.setStringAsync(text).then(
      (done) => {
        if (lifetime.live()) showToast(done ? 'Copied to clipboard' : 'Could not copy to the clipboard');
      },
      () => {
        if (lifetime.live()) showToast('Could not copy to the clipboard');
      },
    );
  };

  const deposite_submit = () => {
    const check = depositCheck(depoAmt, balance.usd);
    if ('refusal' in check) {
      showAlert(check.refusal);
      return;
    }
    const body = { depo_amt: depoAmt, wusd_amt: check.wusd_amt, depo_remarks: depoRemarks };
    void request.send(writes.deposit(body), {
      ...fundsHandling('submit your request'),
      answered: ({ kind }, { userId }) => {
        if (kind !== 'ok') return;
        setDepoModal(false);
        setDepoAmt('');
        setDepoRemarks('');
        void loadDeposits(userId);
      },
    });
  };

  if (!ready) return <FaceWait />;

  const busy = spinner || request.busy;
  const dollars = conversionLine(depoAmt, balance.usd);
  const rate = known(balance.rateKnown, balance.usd);

  return (
    <Screen
      scroll={false}
      edges={['left', 'right', 'bottom']}
      overlay={<LoadingOverlay visible={busy && !depoModal && !upiModal} {...overlayLook} />}
    >
      <Hero style={styles.hero}>
        <View style={styles.heroTop}>
          <Ionicons name="person-circle-outline" size={20} color={onDeep.text} />
          <Text style={shared.heroAccount}>
            {`ACCOUNT #${clientId}`}
          </Text>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>Standard Account</Text>
          </View>
        </View>
        <Text style={shared.heroLabel}>Available Balance</Text>
        {/* Amounts are never cut: with large text they wrap instead. */}
        <Text style={shared.heroBalance}>{known(balance.walletKnown, `$${balance.walletUSD}`)}</Text>
        <View style={styles.heroBottom}>
          <Text style={[shared.heroSub, styles.grow]}>
            {known(balance.walletKnown && balance.rateKnown, `₹${balance.rupees}`)}
          </Text>
          <View style={styles.rateChip}>
            <Ionicons name="trending-up" size={14} color={onDeep.accent} />
            <Text style={styles.rateText}>{`USD Rate: ${rate}`}</Text>
          </View>
        </View>
      </Hero>

      <View style={styles.switchRow}>
        <View style={styles.switch}>
          <HalfSwitch labels={['History', 'Payments']} value={selectedTab} onChange={setSelectedTab} />
        </View>
        <Button
          label="+ Add Fund"
          variant="success"
          face={textFace}
          onPress={openForm}
          style={styles.addButton}
          labelStyle={styles.addText}
        />
      </View>

      <HalfScroll refreshControl={refreshControl}>
        {selectedTab === 'first' ? (
          <History deposites={depositsKnown ? deposites : null} onFirstDeposit={openForm} />
        ) : (
          <Payments
            qr1={qr1}
            upi1={upi1}
            profileKnown={profileKnown}
            banks={banksKnown ? banks : null}
            onQr={() => {
              setShowqr(qr1);
              setUpiModal(true);
            }}
            onCopy={copyData}
          />
        )}
      </HalfScroll>

      <Sheet
        look="form"
        visible={depoModal}
        onClose={() => setDepoModal(false)}
        title="New Deposit Request"
        busy={busy}
        busyText="Loading..."
      >
        <View style={styles.labelRow}>
          <Text style={styles.label}>Deposit Amount (₹)</Text>
          <Text style={styles.rateSmall}>{`USD Rate: ${rate}`}</Text>
        </View>
        <TextField
          value={depoAmt}
          onChangeText={setDepoAmt}
          inputMode="numeric"
          maxLength={7}
          placeholder="Enter Amount"
          boxStyle={styles.inputBox}
          style={styles.input}
        />
        {dollars !== null ? (
          <Text style={shared.line}>
            {'You will receive: '}
            <Text style={shared.bold}>{`$${dollars} USD`}</Text>
          </Text>
        ) : null}
        <Text style={[styles.label, styles.remarksLabel]}>Remarks (Optional)</Text>
        <TextField
          value={depoRemarks}
          onChangeText={setDepoRemarks}
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          placeholder="Add any remarks here..."
          boxStyle={[styles.inputBox, styles.remarksBox]}
          style={[styles.input, styles.remarks]}
        />
        <Button label="SUBMIT REQUEST" face={textFace} onPress={deposite_submit} style={styles.submit} />
      </Sheet>

      <Sheet
        look="form"
        visible={upiModal}
        onClose={() => setUpiModal(false)}
        busy={busy}
        busyText="Loading..."
        label="Enlarged QR code"
      >
        {showqr !== '' ? (
          <Image
            source={{ uri: qrImageUrl(showqr) }}
            style={styles.bigQr}
            resizeMode="contain"
            accessibilityLabel="Payment QR code"
          />
        ) : null}
      </Sheet>
    </Screen>
  );
}

function History({ deposites, onFirstDeposit }: { deposites: DepositRequest[] | null; onFirstDeposit: () => void }) {
  const shared = useShared();
  const styles = useStyles();
  const colors = useColors();
  const { palette } = colors;
  if (deposites === null) return <Skeleton label="Loading deposit requests" style={shared.card} />;
  if (deposites.length === 0) {
    return (
      <View style={[shared.card, shared.empty]}>
        <Ionicons name="wallet-outline" size={44} color={palette.disabled} />
        <Text style={shared.emptyTitle}>No Deposit Records</Text>
        <Text style={shared.emptyText}>{"You haven't made any deposits yet"}</Text>
        <Button label="Make First Deposit" face={textFace} onPress={onFirstDeposit} style={styles.firstButton} />
      </View>
    );
  }
  return (
    <View>
      <RequestHead amountLabel="AMOUNT (₹)" />
      {deposites.map((deposit, index) => {
        const colours = statusCol(deposit.dep_status, colors);
        return (
          <RequestRow key={index} date={deposit.dep_submit_date} rupees={deposit.dep_amt} dollars={deposit.wusd_amt}>
            <View style={[styles.chip, { backgroundColor: colours.background }]}>
              <Text style={[styles.chipText, { color: colours.color }]} numberOfLines={1}>
                {deposit.dep_status}
              </Text>
            </View>
          </RequestRow>
        );
      })}
    </View>
  );
}

type PaymentsProps = {
  qr1: string;
  upi1: string;
  /** Whether the company profile (QR and UPI id) has answered. */
  profileKnown: boolean;
  /** Null until the bank accounts have answered. */
  banks: CompanyBankAccount[] | null;
  onQr: () => void;
  onCopy: (text: string) => void;
};

function Payments({ qr1, upi1, profileKnown, banks, onQr, onCopy }: PaymentsProps) {
  const shared = useShared();
  const styles = useStyles();
  return (
    <View>
      <View style={shared.card}>
        <Text style={shared.cardTitle}>QR Codes</Text>
        {profileKnown ? null : <Skeleton lines={2} label="Loading payment details" />}
        {qr1 !== '' ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Enlarge the payment QR code" onPress={onQr}>
            <Image testID="qr-thumbnail" source={{ uri: qrImageUrl(qr1) }} style={styles.thumb} resizeMode="contain" />
          </Pressable>
        ) : null}
        {upi1 !== '' ? (
          <View style={styles.upiRow}>
            <View style={styles.shrink}>
              <Text style={styles.fieldLabel}>UPI ID</Text>
              <Text style={styles.fieldValue}>{upi1}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="COPY"
              onPress={() => onCopy(upi1)}
              style={styles.copyButton}
            >
              <Text style={styles.copyText}>COPY</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
      {banks === null ? <Skeleton label="Loading bank accounts" style={shared.card} /> : null}
      {banks !== null && banks.length > 0 ? (
        <View style={shared.card}>
          <Text style={shared.cardTitle}>Bank Accounts</Text>
          {banks.map((bank, index) => (
            <View key={index} style={styles.bank}>
              <View style={styles.bankBar}>
                <Text style={styles.bankName}>{bank.bank_name}</Text>
              </View>
              <CopyLine label="Account Name" value={bank.acc_name} onCopy={onCopy} />
              <CopyLine label="Account Number" value={bank.acc_number} onCopy={onCopy} />
              <CopyLine label="IFSC Code" value={bank.ifsc_code} onCopy={onCopy} />
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

function CopyLine({ label, value, onCopy }: { label: string; value: string; onCopy: (text: string) => void }) {
  const styles = useStyles();
  const { palette } = useColors();
  return (
    <View style={styles.copyLine}>
      <View style={styles.shrink}>
        <Text style={styles.fieldLabel}>{label}</Text>
        <Text style={styles.fieldValue}>{value}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Copy ${label}`}
        onPress={() => onCopy(value)}
        hitSlop={8}
        style={styles.copyIcon}
      >
        <Ionicons name="copy-outline" size={20} color={palette.accent} />
      </Pressable>
    </View>
  );
}

const useStyles = themed(({ palette, onDeep, tints }) => StyleSheet.create({
  shrink: { flex: 1, minWidth: 0 },
  hero: { marginTop: space.lg },
  heroTop: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginBottom: space.lg },
  badge: {
    marginLeft: 'auto',
    backgroundColor: onDeep.badge,
    borderRadius: 999,
    paddingHorizontal: space.md,
    paddingVertical: space.xxs,
  },
  badgeText: { color: onDeep.text, ...font('xxxs', 'bold') },
  heroBottom: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.md, marginTop: space.xs },
  grow: { flexGrow: 1 },
  rateChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xxs,
    backgroundColor: onDeep.chip,
    borderRadius: 999,
    paddingHorizontal: space.md,
    paddingVertical: space.xxsPlus,
    maxWidth: '100%',
  },
  rateText: { color: onDeep.text, ...font('xxs', 'bold'), flexShrink: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginHorizontal: space.lg, marginBottom: space.md },
  switch: { flex: 1 },
  addButton: { paddingHorizontal: space.xl, minHeight: 54 },
  addText: { ...font('sm'), letterSpacing: 0 },
  chip: { borderRadius: 999, paddingHorizontal: space.md, paddingVertical: space.xxs, maxWidth: '100%' },
  chipText: { ...font('xxs', 'heavy') },
  firstButton: { marginTop: space.sm, minHeight: 48 },
  thumb: { width: 120, height: 120, borderRadius: 12, backgroundColor: tints.faint },
  upiRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginTop: space.lg },
  fieldLabel: { ...font('xxxs', 'bold'), color: palette.muted, letterSpacing: 0.5 },
  fieldValue: { ...font('md', 'bold'), color: palette.text, marginTop: space.xxxs },
  copyButton: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.accent,
    paddingHorizontal: space.xl,
    paddingVertical: space.sm,
  },
  copyText: { color: palette.accent, ...font('xs', 'heavy') },
  bank: { borderRadius: 14, borderWidth: 1, borderColor: palette.border, overflow: 'hidden', marginBottom: space.lg },
  bankBar: { backgroundColor: palette.accent, paddingHorizontal: space.lg, paddingVertical: space.sm },
  bankName: { color: palette.onAccent, ...font('sm', 'heavy') },
  copyLine: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingHorizontal: space.lg, paddingVertical: space.sm },
  copyIcon: { padding: space.xxs },
  labelRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm, marginBottom: space.sm },
  label: { flex: 1, ...font('xs', 'bold'), color: palette.text },
  rateSmall: { ...font('xxs', 'bold'), color: palette.accent, flexShrink: 1 },
  inputBox: { minHeight: 50 },
  input: { fontFamily: textFace, ...font('md'), color: palette.text },
  remarksLabel: { flex: 0, marginTop: space.xl, marginBottom: space.sm },
  remarksBox: { alignItems: 'flex-start', minHeight: 96 },
  remarks: { minHeight: 96 },
  submit: { marginTop: space.xxxl },
  bigQr: { width: '100%', height: 300 },
}));
