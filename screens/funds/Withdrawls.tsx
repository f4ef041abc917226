/*
 * Shows a user's balance, bank details and withdrawal requests, and sends new requests, bank
 * changes and cancellations. Each time the screen gains focus or is pulled, the stored user id is
 * read first and then the rate, the list, the details and the balance are fetched side by side.
 * Each answer lands in its own state, and a failed read leaves the earlier value standing. Writes
 * share one request object, whose busy flag raises the same overlay as the reads. A successful
 * submission or bank update reloads the whole page, while a cancellation reloads only the list and
 * the balance.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View, type TextInputProps } from 'react-native';
import { storedUserId } from '#/app/session/SessionStore';
import type { WithdrawalRequest } from '#/service/funds';
import type { BankField as BankKey, UserDetails } from '#/service/profile';
import { Button } from '#/ui/Button';
import { FaceWait } from '#/ui/Centered';
import { useFace } from '#/ui/fonts';
import { Hero } from '#/ui/Hero';
import { LoadingOverlay } from '#/ui/LoadingOverlay';
import { known, Skeleton } from '#/ui/Placeholder';
import { Ionicons } from '#/ui/icons';
import { showAlert, showDialog } from '#/ui/messages';
import { textFace } from '#/ui/palette';
import { space } from '#/ui/spacing';
import { font, Text } from '#/ui/Text';
import { Screen } from '#/ui/Screen';
import { usePullRefresh } from '#/ui/pullRefresh';
import { TextField } from '#/ui/TextField';
import { useWithdrawalsQuery } from '#/hooks/useFundsQueries';
import { useLifetime } from '#/hooks/useLifetime';
import { useUserDetailsQuery } from '#/hooks/useUserDetailsQuery';
import { useWrite } from '#/hooks/useWrite';
import { writes } from '#/hooks/writes/funds';
import { conversionLine, withdrawalCheck } from './amountRules';
import { useOverlayLooks, useShared } from './look';
import { HalfScroll, HalfSwitch, RequestHead, RequestRow, type Half } from './parts';
import { CANCEL_REFUSED, fundsHandling, submitFailed } from './outcomes';
import { statusCol } from './requestStates';
import { useBalance } from '#/hooks/useBalance';
import { themed, useColors } from '#/ui/scheme';

/**
 * The screen's own field names. The service says acc_holder, acc_no and ifsc for the last three:
 * bankFrom translates on the way in and updateProfile on the way out, so a renamed or added field
 * has to be changed in both.
 */
type Bank = { bank_name: string; account_holder: string; account_no: string; ifsc_code: string };
/**
 * Empty strings rather than undefined, since the inputs are controlled and an empty bank_name is
 * also the test for "no bank details".
 */
const NO_BANK: Bank = { bank_name: '', account_holder: '', account_no: '', ifsc_code: '' };

/** The Bank Account half, top to bottom. */
const BANK_FIELDS: ({ key: keyof Bank; label: string; placeholder: string } & TextInputProps)[] = [
  { key: 'bank_name', label: 'BANK NAME', placeholder: 'Enter bank name' },
  { key: 'account_holder', label: 'ACCOUNT HOLDER NAME', placeholder: 'Account holder name' },
  { key: 'account_no', label: 'ACCOUNT NUMBER', placeholder: 'Account number', inputMode: 'numeric' },
  { key: 'ifsc_code', label: 'IFSC CODE', placeholder: 'IFSC code', autoCapitalize: 'characters' },
];

/**
 * The bank fields of a user-details answer over those shown. A field the
 * answer leaves out keeps its value; null (or anything that is no text) is no
 * value at all.
 */
function bankFrom(details: UserDetails, shown: Bank): Bank {
  // The fallback applies to null and undefined alone. An empty string in details.bank therefore
  // replaces the shown value, and that is how a field gets cleared.
  const pick = (name: BankKey, current: string) => details.bank[name] ?? current;
  return {
    bank_name: pick('bank_name', shown.bank_name),
    account_holder: pick('acc_holder', shown.account_holder),
    account_no: pick('acc_no', shown.account_no),
    ifsc_code: pick('ifsc', shown.ifsc_code),
  };
}

/** Withdraw funds: the user's bank details, withdrawal requests and their cancellation. */
export function Withdrawls() {
  const shared = useShared();
  const { overlayLook } = useOverlayLooks();
  const styles = useStyles();
  const { states } = useColors();
  const ready = useFace('custom-fonts');
  const lifetime = useLifetime();
  const balance = useBalance();
  // The two readers are taken out by name so that the callbacks below depend on them and not on
  // the whole balance object. A dependency that changed with every render would change pageRefresh
  // too and start the focus effect again.
  const { readRate, readBalance } = balance;
  // One object for submitting, saving and cancelling, so its busy flag covers whichever of them is
  // running.
  const request = useWrite();
  const { readWithdrawalsNow } = useWithdrawalsQuery();
  const { readUserDetailsNow } = useUserDetailsQuery();
  const [clientId, setClientId] = useState('');
  // Starts true, so the overlay is up from the first drawing and does not wait for the focus
  // effect.
  const [spinner, setSpinner] = useState(true);
  const [selectedTab, setSelectedTab] = useState<Half>('first');
  const [withdrawls, setWithdrawls] = useState<WithdrawalRequest[]>([]);
  const [withdrawAmt, setWithdrawAmt] = useState('');
  const [bank, setBank] = useState<Bank>(NO_BANK);
  // Before their first answers the requests and the bank details are unknown, not missing.
  const [withdrawalsKnown, setWithdrawalsKnown] = useState(false);
  // Once true, neither flag is set back: a later failed read keeps showing the last values and not
  // a skeleton.
  const [bankKnown, setBankKnown] = useState(false);

  // A null list means the read failed, and the shown requests stay. An empty array is a real
  // answer and leads to the empty card. The overlay is taken down in both cases.
  const loadWithdrawals = useCallback(
    async (userId: string) => {
      const list = await readWithdrawalsNow(userId);
      // The screen may have gone away during the read, so the check has to follow the await and
      // come before any state is set.
      if (!lifetime.live()) return;
      if (list !== null) {
        setWithdrawls(list);
        setWithdrawalsKnown(true);
      }
      setSpinner(false);
    },
    [lifetime, readWithdrawalsNow],
  );

  const loadBank = useCallback(
    async (userId: string) => {
      const fields = await readUserDetailsNow(userId);
      if (!lifetime.live()) return;
      if (fields !== null) {
        // Merged over the fields as they are when the answer arrives, not as they were when the
        // read began, so typing done in between is kept wherever the answer has no value.
        setBank((shown) => bankFrom(fields, shown));
        setBankKnown(true);
      }
      setSpinner(false);
    },
    [lifetime, readUserDetailsNow],
  );

  // Nothing is stored here, because the balance hook keeps its own values. This only adds the
  // overlay's end to the read.
  const settleBalance = useCallback(
    async (userId: string) => {
      await readBalance(userId);
      if (lifetime.live()) setSpinner(false);
    },
    [lifetime, readBalance],
  );

  /** Every read of the page, with the overlay unless a pull shows its own indicator; it settles once all have answered. */
  const pageRefresh = useCallback(
    async (withOverlay = true) => {
      if (withOverlay) setSpinner(true);
      const userId = await storedUserId();
      if (!lifetime.live()) return;
      // Without a stored id the account line shows an empty number, and cancelRequest takes the
      // empty string as "no user".
      setClientId(userId ?? '');
      // The rate does not belong to a user, so it is read even when no id is stored.
      const reads: Promise<unknown>[] = [readRate()];
      if (userId) {
        reads.push(loadWithdrawals(userId), loadBank(userId), settleBalance(userId));
      } else {
        // The loaders that would take the overlay down are not started in this branch, so it has
        // to happen here.
        setSpinner(false);
      }
      // A pull waits on this promise, so its indicator stays until the slowest read is done. The
      // overlay does not: the first loader to finish lowers it, and skeletons stand in for what is
      // still on its way.
      await Promise.all(reads);
    },
    [lifetime, loadWithdrawals, readRate, loadBank, settleBalance],
  );

  useFocusEffect(
    useCallback(() => {
      // An effect may return only a cleanup function or nothing, so the promise is dropped here.
      // The surrounding useCallback is needed as well, because a new function on each render would
      // run the effect each time.
      void pageRefresh();
    }, [pageRefresh]),
  );
  const refreshControl = usePullRefresh(() => pageRefresh(false));

  const withdrawSubmit = () => {
    // The check gives either a refusal text or the dollar amount. At a rate of 83.5, "500" gives
    // "5.99", while "0", "12,00" or a rate of 0 gives a refusal and nothing is sent.
    const check = withdrawalCheck(withdrawAmt, balance.usd);
    if ('refusal' in check) {
      showAlert(check.refusal);
      return;
    }
    // The rupees go out as the typed string, so "007" keeps its zeros.
    const body = { withdrawAmt, wusd_amt: check.wusd_amt };
    void request.send(writes.withdrawal(body), {
      ...fundsHandling('submit your request'),
      // Placed after the spread, so this handler wins over one of the same name in it.
      answered: ({ kind }) => {
        // A refused request keeps the typed amount, so it can be corrected.
        if (kind !== 'ok') return;
        // Emptying the amount also removes the dollar line, which is derived from it.
        setWithdrawAmt('');
        void pageRefresh();
      },
    });
  };

  const updateProfile = () => {
    // Compared with the empty string exactly: a field holding just blanks passes and is sent as
    // typed.
    if (bank.bank_name === '' || bank.account_holder === '' || bank.account_no === '' || bank.ifsc_code === '') {
      showAlert('Please Enter all Details.');
      return;
    }
    // The order of the keys is the order in the sent body, and the tests check it.
    const typed = {
      bank_name: bank.bank_name,
      acc_holder: bank.account_holder,
      acc_no: bank.account_no,
      ifsc: bank.ifsc_code,
    };
    void request.send(writes.bankDetails(typed), {
      ...fundsHandling('save your bank details'),
      answered: ({ kind }) => {
        // Only a success reloads the page. After a refusal, a reload would lay the stored details
        // over what was typed.
        if (kind === 'ok') void pageRefresh();
      },
    });
  };

  const cancelRequest = (wid: string | number) =>
    request.send(writes.cancelWithdrawal(wid), {
      failed: { alert: submitFailed('cancel your request') },
      // Written out here because a cancellation differs from the other writes: a success shows no
      // message, and a refusal that brings none needs a fallback text.
      answered: (answer) => {
        if (answer.kind !== 'ok') {
          showAlert(answer.msg ?? CANCEL_REFUSED);
          return;
        }
        // The cancellation names the request, not the user: the lists are the shown account's.
        const userId = clientId;
        if (userId === '') return;
        // The held amount goes back to the wallet: the balance is read again with the list.
        setSpinner(true);
        // The rate and the bank details are not affected by a cancellation and are left alone, so
        // unsaved edits in the bank half survive it.
        void loadWithdrawals(userId);
        void settleBalance(userId);
      },
    });

  // The cancellation starts from the "Yes" button alone. "No" has no handler and just closes the
  // question.
  const deletewReq = (wid: string | number) => {
    showDialog('Confirm Action', 'Are you sure you want to cancel this withdrawal request?', [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: () => void cancelRequest(wid) },
    ]);
  };

  // This has to stay below all the hooks above: leaving earlier would change the number of hooks
  // between renders, which React does not allow.
  if (!ready) return <FaceWait />;

  // Null when there is nothing to convert, as with an empty field or no usable rate, and the
  // dollar line is then not drawn.
  const dollars = conversionLine(withdrawAmt, balance.usd);
  // Takes the field name first and returns the handler for that input. The update starts from the
  // current state, so the other three fields are carried over.
  const setField = (name: keyof Bank) => (value: string) => setBank((shown) => ({ ...shown, [name]: value }));

  return (
    <Screen
      scroll={false}
      edges={['left', 'right', 'bottom']}
      overlay={<LoadingOverlay visible={spinner || request.busy} {...overlayLook} />}
    >
      <Hero style={styles.hero}>
        <Text style={shared.heroAccount}>{`ACCOUNT #${clientId}`}</Text>
        <Text style={[shared.heroLabel, styles.kind]}>Standard Trading Account</Text>
        {/* Amounts are never cut: with large text the two halves wrap onto their own lines. */}
        <View style={styles.heroRow}>
          <View style={styles.heroHalf}>
            <Text style={shared.heroLabel}>Available Balance</Text>
            <Text style={shared.heroBalance}>{known(balance.walletKnown, `$${balance.walletUSD}`)}</Text>
          </View>
          <View style={[styles.heroHalf, styles.alignEnd]}>
            <Text style={shared.heroSub}>{known(balance.walletKnown && balance.rateKnown, `₹${balance.rupees}`)}</Text>
            <Text style={shared.heroLabel}>{`1 USD = ₹${known(balance.rateKnown, balance.usd)}`}</Text>
          </View>
        </View>
      </Hero>

      <View style={styles.switch}>
        <HalfSwitch labels={['Withdrawals', 'Bank Account']} value={selectedTab} onChange={setSelectedTab} />
      </View>

      <HalfScroll refreshControl={refreshControl}>
        {selectedTab === 'first' ? (
          <>
            {!bankKnown && bank.bank_name === '' ? (
              <Skeleton lines={1} label="Loading bank details" style={styles.amountBlock} />
            ) : bank.bank_name === '' ? (
              <View style={styles.notice}>
                <Ionicons name="alert-circle-outline" size={20} color={states.warning} />
                <Text style={styles.noticeText}>Please update your bank details before making a withdrawal</Text>
              </View>
            ) : (
              <View style={styles.amountBlock}>
                <View style={styles.amountRow}>
                  <TextField
                    value={withdrawAmt}
                    onChangeText={setWithdrawAmt}
                    inputMode="numeric"
                    maxLength={6}
                    placeholder="Enter Amount in INR"
                    boxStyle={styles.amountBox}
                    style={styles.input}
                  />
                  <Button
                    label="Withdraw"
                    variant="success"
                    face={textFace}
                    onPress={withdrawSubmit}
                    style={styles.withdrawButton}
                  />
                </View>
                {dollars !== null ? (
                  <Text style={shared.line}>
                    {'You will receive: '}
                    <Text style={[shared.bold, styles.blue]}>{`$${dollars} USD`}</Text>
                  </Text>
                ) : null}
              </View>
            )}
            <Requests withdrawls={withdrawalsKnown ? withdrawls : null} onCancel={deletewReq} />
          </>
        ) : (
          <View style={shared.card}>
            {BANK_FIELDS.map(({ key, ...field }) => (
              <BankField key={key} value={bank[key]} onChangeText={setField(key)} {...field} />
            ))}
            <Button label="UPDATE BANK" face={textFace} onPress={updateProfile} style={styles.updateButton} />
          </View>
        )}
      </HalfScroll>
    </Screen>
  );
}

/**
 * The label is split off for the text above, and the rest goes to the input. It is spread last, so
 * a style passed by the caller would replace the one set here.
 */
function BankField({ label, ...input }: TextInputProps & { label: string }) {
  const styles = useStyles();
  return (
    <View style={styles.bankField}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextField boxStyle={styles.bankBox} style={styles.input} {...input} />
    </View>
  );
}

/**
 * Null means the list has not been answered yet and shows a skeleton; an empty array means there
 * are no requests and shows the card. The null test must come first, since the length is read
 * right after it.
 */
function Requests({
  withdrawls,
  onCancel,
}: {
  withdrawls: WithdrawalRequest[] | null;
  onCancel: (wid: string | number) => void;
}) {
  const shared = useShared();
  const styles = useStyles();
  const colors = useColors();
  const { palette } = colors;
  if (withdrawls === null) return <Skeleton label="Loading withdrawal requests" style={shared.card} />;
  if (withdrawls.length === 0) {
    return (
      <View style={[shared.card, shared.empty]}>
        <Ionicons name="wallet-outline" size={44} color={palette.disabled} />
        <Text style={shared.emptyText}>No withdrawal records</Text>
      </View>
    );
  }
  return (
    <View>
      <RequestHead amountLabel="AMOUNT" />
      {withdrawls.map((request, index) => {
        // Held in a constant so that the null check on the next line also counts inside the
        // onPress function, where a check on request.wid would no longer hold for the type
        // checker.
        const wid = request.wid;
        // The state must match exactly, capital included, and the row needs an id, because the
        // cancel call names the request by it.
        const cancellable = request.req_status === 'Pending' && wid !== null;
        return (
          <RequestRow
            key={index}
            date={request.req_date}
            rupees={request.wamt}
            dollars={request.wusd_amt}
            stateStyle={styles.stateCell}
          >
            <Text style={[styles.stateText, { color: statusCol(request.req_status, colors).color }]} numberOfLines={1}>
              {request.req_status}
            </Text>
            {cancellable ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Cancel withdrawal request"
                onPress={() => onCancel(wid)}
                hitSlop={6}
                style={styles.trash}
              >
                <Ionicons name="trash-outline" size={14} color={palette.onAccent} />
              </Pressable>
            ) : null}
          </RequestRow>
        );
      })}
    </View>
  );
}

/**
 * This is a hook that gives the styles for the current colours, so it is called inside each
 * component and not once for the module.
 */
const useStyles = themed(({ palette, states, tints }) => StyleSheet.create({
  shrink: { flex: 1, minWidth: 0 },
  alignEnd: { alignItems: 'flex-end' },
  blue: { color: palette.accent },
  hero: { marginTop: space.lg },
  kind: { marginTop: space.xxxs, marginBottom: space.lg },
  heroRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', justifyContent: 'space-between', gap: space.lg },
  heroHalf: { flexGrow: 1, maxWidth: '100%' },
  switch: { marginHorizontal: space.lg, marginBottom: space.md },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: tints.warningWash,
    borderWidth: 1,
    borderColor: tints.warningEdge,
    borderRadius: 14,
    padding: space.lg,
    marginHorizontal: space.lg,
    marginBottom: space.lg,
  },
  noticeText: { flex: 1, color: tints.noticeText, ...font('xs', 'bold') },
  amountBlock: { marginHorizontal: space.lg, marginBottom: space.lg },
  amountRow: { flexDirection: 'row', alignItems: 'stretch' },
  // The field and the Withdraw button form one bar.
  amountBox: { flex: 1, minWidth: 0, borderRightWidth: 0, borderTopRightRadius: 0, borderBottomRightRadius: 0 },
  // The field sets the bar's height.
  withdrawButton: { minHeight: 0, borderTopLeftRadius: 0, borderBottomLeftRadius: 0 },
  stateCell: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: space.xs },
  stateText: { ...font('xs', 'heavy'), flexShrink: 1 },
  trash: {
    width: 26,
    height: 26,
    borderRadius: 8,
    backgroundColor: states.negative,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bankField: { marginBottom: space.lg },
  fieldLabel: {
    ...font('xxxs', 'heavy'),
    color: palette.muted,
    letterSpacing: 1,
    marginBottom: space.xs,
  },
  bankBox: { minHeight: 50 },
  input: { fontFamily: textFace, ...font('md'), color: palette.text },
  updateButton: { marginTop: space.xs },
}));
