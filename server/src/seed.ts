// What a fresh database starts with: the company's payment details always, and
// when asked, a demo account with some history to look at.
import type { DemoAccount } from './config';
import type { PriceSource } from './context';
import type { Repositories } from './store';
import { randomText, newId } from './ids';
import { paymentQrPng, sampleDocumentPng } from './images';
import { applyMovement } from './ledger';
import { pairByCode } from './market';
import { paiseToCents, groupedRupees } from './money';
import type { Passwords } from './passwords';
import { closeOrder, marginCents, type OrderRow } from './trading';

/**
 * The rate is in paise per dollar: 8350 stands for ₹83.50, so a deposit of ₹835,000 is worth
 * $10,000.
 */
export const COMPANY = {
  name: 'TALVORA Markets',
  ratePaise: 8350,
  upiId: 'talvora.markets@upi',
  banks: [
    { bank_name: 'Northbridge Bank', acc_name: 'TALVORA Markets Pvt Ltd', acc_number: '50200061234871', ifsc_code: 'NBRB0004512' },
    { bank_name: 'Coastal Commerce Bank', acc_name: 'TALVORA Markets Pvt Ltd', acc_number: '918020045566213', ifsc_code: 'CCBK0001187' },
  ],
};

/** Draws the QR code for the company's UPI id under a new name and records it. */
export async function renewPaymentQr(r: Repositories, now: number): Promise<string> {
  const company = await r.funds.company();
  if (!company) throw new Error('The company profile has not been set up');
  const { name, upi_id: upiId, qr_file: old } = company;
  // A new random name for every drawing, so a copy cached under the old name is not shown in its
  // place.
  const file = `upi-qr-${randomText(10).toLowerCase()}.png`;
  // The order matters: the new image is stored first, then the profile points to it, and only then
  // is the old one removed, so the profile does not name an image already deleted.
  await r.files.put('eassets', file, paymentQrPng(upiId, name), now);
  await r.funds.setQrFile(file);
  if (old && old !== file) await r.files.remove('eassets', old);
  return file;
}

/**
 * The company's profile and payment QR code, once: instances starting
 * together on one database take turns, and the later ones find both there.
 */
export async function seedCompany(store: Repositories, now: number): Promise<void> {
  await store.decide(async (tx) => {
    await tx.funds.createCompany({ name: COMPANY.name, rate_paise: COMPANY.ratePaise, upi_id: COMPANY.upiId, qr_file: '' }, COMPANY.banks);
    const company = await tx.funds.company();
    // The image is kept with the data; it is drawn again when it has gone missing.
    if (!company?.qr_file || !(await tx.files.get('eassets', company.qr_file))) await renewPaymentQr(tx, now);
  });
}

const DAY = 24 * 60 * 60 * 1000;

/** Fixed exchange values for the demo's past trades, dollars per unit. */
const PAST_PRICES: PriceSource = {
  // Past trades bring their own entry and exit prices, so no live quote is offered here.
  quote: () => ({ bid: 0, ask: 0 }),
  // A currency not listed counts as one dollar per unit, so a demo trade in another one needs its
  // value added. The yen value matches the 150.240 at which the USD-JPY trade below closes.
  usdPerUnit: (currency) => ({ USD: 1, JPY: 1 / 150.24, GBP: 1.2733, EUR: 1.0846 } as Record<string, number>)[currency] ?? 1,
};

async function storeSample(r: Repositories, userId: string, png: Buffer, at: number): Promise<string> {
  const name = `${randomText(26)}.png`;
  await r.files.put('kyc', name, png, at);
  await r.kyc.insertUpload({ name, media_type: 'image/png', bytes: png.length, created_at: at, uploader: null, user_id: userId, session_id: null });
  return name;
}

/** Creates the demo account once, with verified documents and a short history; gives its id, or null when it already exists. */
export async function seedDemo(store: Repositories, passwords: Passwords, demo: DemoAccount, now: number): Promise<string | null> {
  if (await store.meta.get('demo_user')) return null;
  if ((await store.accounts.byEmail(demo.email)) || (await store.accounts.byMobile(demo.mobile))) return null;
  const hash = await passwords.hash(demo.password);
  const id = newId();
  const blue: [number, number, number] = [36, 107, 253];
  const docs = {
    front: sampleDocumentPng('AADHAR - FRONT', [demo.name, 'XXXX XXXX 4821', 'DOB 01/01/1990'], blue),
    back: sampleDocumentPng('AADHAR - BACK', ['ADDRESS', '12 HARBOUR ROAD', 'MUMBAI 400001'], blue),
    pan: sampleDocumentPng('PAN CARD', [demo.name, 'ABCDE1234F', 'DOB 01/01/1990'], [16, 42, 80]),
  };
  return store.decide(async (tx) => {
    // Asked again inside: instances starting together on one database create it once.
    if ((await tx.meta.get('demo_user')) || (await tx.accounts.byEmail(demo.email)) || (await tx.accounts.byMobile(demo.mobile))) return null;
    const start = now - 12 * DAY;
    const bank = { bank_name: 'Northbridge Bank', acc_holder: demo.name, acc_no: '123456789012', ifsc: 'NBRB0001234' };
    await tx.accounts.insert({ id, email: demo.email, mobile: demo.mobile, name: demo.name, password_hash: hash, ...bank, created_at: start });
    const front = await storeSample(tx, id, docs.front, start);
    const back = await storeSample(tx, id, docs.back, start);
    const pan = await storeSample(tx, id, docs.pan, start);
    await tx.kyc.submit(id, { aadhar: '123456784821', pan_no: 'ABCDE1234F', aadhar_doc: front, aadhar_doc2: back, pan_doc: pan, profile_img: '' }, start + 3600_000);
    await tx.kyc.decide(id, 'Verified', start + 2 * 3600_000);

    const deposit = async (rupees: number, at: number, approved: boolean, remarks: string) => {
      const paise = rupees * 100;
      const cents = paiseToCents(paise, COMPANY.ratePaise);
      await tx.funds.insertDeposit({
        id: newId(), user_id: id, inr_paise: paise, usd_cents: cents, rate_paise: COMPANY.ratePaise, remarks,
        status: approved ? 'Approved' : 'Pending', created_at: at, decided_at: approved ? at + 3600_000 : null,
      });
      if (approved) await applyMovement(tx, id, 'Credit', cents, `Deposit of ₹${groupedRupees(paise)} approved`, at + 3600_000);
    };
    const trade = async (code: string, side: 'BUY' | 'SELL', lots: number, entry: number, exit: number, opened: number, closed: number, reason: 'target' | 'stoploss') => {
      const pair = pairByCode(code);
      if (!pair) throw new Error(code);
      const order: OrderRow = {
        id: newId(), user_id: id, pair: code, side, order_type: 'Market', lots, state: 'open', pending_price: null, fills_when: null,
        entry_price: entry, exit_price: null, target: reason === 'target' ? exit : null, stoploss: reason === 'stoploss' ? exit : null,
        margin_cents: marginCents(PAST_PRICES, pair, lots, 100), profit_cents: null, close_reason: null, placed_at: opened, opened_at: opened, closed_at: null,
      };
      await tx.orders.insert(order);
      await closeOrder(tx, PAST_PRICES, order, exit, reason, closed);
    };

    await deposit(835_000, start + 4 * 3600_000, true, 'First deposit');
    await trade('EUR-USD', 'BUY', 100, 108120, 108465, now - 10 * DAY, now - 10 * DAY + 5 * 3600_000, 'target');
    await trade('USD-JPY', 'SELL', 50, 149820, 150240, now - 8 * DAY, now - 8 * DAY + 2 * 3600_000, 'stoploss');
    await trade('GBP-USD', 'BUY', 20, 126810, 127330, now - 5 * DAY, now - 5 * DAY + 7 * 3600_000, 'target');
    const paise = 20_000 * 100;
    const cents = paiseToCents(paise, COMPANY.ratePaise);
    const wAt = now - 3 * DAY;
    await tx.funds.insertWithdrawal({
      id: newId(), user_id: id, inr_paise: paise, usd_cents: cents, rate_paise: COMPANY.ratePaise, ...bank,
      status: 'Approved', created_at: wAt, decided_at: wAt + 6 * 3600_000,
    });
    await applyMovement(tx, id, 'Withdrawal', cents, `Withdrawal request of ₹${groupedRupees(paise)} to Northbridge Bank`, wAt);
    await deposit(25_000, now - DAY, false, 'Top-up by bank transfer');
    await tx.meta.set('demo_user', id);
    return id;
  });
}
