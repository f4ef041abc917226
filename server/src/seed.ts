// What a fresh database starts with: the company's payment details always, and
// when asked, a demo account with some history to look at.
import fs from 'node:fs';
import path from 'node:path';
import type { DemoAccount } from './config';
import type { PriceSource } from './context';
import type { DB } from './db';
import { getMeta, setMeta } from './db';
import { randomText, newId } from './ids';
import { paymentQrPng, sampleDocumentPng } from './images';
import { applyMovement } from './ledger';
import { pairByCode } from './market';
import { paiseToCents, groupedRupees } from './money';
import { hashPassword } from './passwords';
import { kycFolder } from './profile';
import { closeOrder, marginCents, type OrderRow } from './trading';

export const COMPANY = {
  name: 'TALVORA Markets',
  ratePaise: 8350,
  upiId: 'talvora.markets@upi',
  banks: [
    { bank_name: 'Northbridge Bank', acc_name: 'TALVORA Markets Pvt Ltd', acc_number: '50200061234871', ifsc_code: 'NBRB0004512' },
    { bank_name: 'Coastal Commerce Bank', acc_name: 'TALVORA Markets Pvt Ltd', acc_number: '918020045566213', ifsc_code: 'CCBK0001187' },
  ],
};

export function eassetsFolder(dataDir: string): string {
  return path.join(dataDir, 'eassets');
}

/** Draws the QR code for the company's UPI id under a new name and records it. */
export function renewPaymentQr(db: DB, dataDir: string): string {
  const { name, upi_id: upiId, qr_file: old } = db.prepare('SELECT name, upi_id, qr_file FROM company WHERE id = 1').get() as {
    name: string; upi_id: string; qr_file: string;
  };
  const folder = eassetsFolder(dataDir);
  fs.mkdirSync(folder, { recursive: true });
  const file = `upi-qr-${randomText(10).toLowerCase()}.png`;
  fs.writeFileSync(path.join(folder, file), paymentQrPng(upiId, name));
  db.prepare('UPDATE company SET qr_file = ? WHERE id = 1').run(file);
  if (old && old !== file) fs.rmSync(path.join(folder, old), { force: true });
  return file;
}

export function seedCompany(db: DB, dataDir: string): void {
  const existing = db.prepare('SELECT qr_file FROM company WHERE id = 1').get() as { qr_file: string } | undefined;
  if (!existing) {
    db.transaction(() => {
      db.prepare("INSERT INTO company (id, name, rate_paise, upi_id, qr_file) VALUES (1, ?, ?, ?, '')").run(COMPANY.name, COMPANY.ratePaise, COMPANY.upiId);
      const insert = db.prepare('INSERT INTO company_banks (bank_name, acc_name, acc_number, ifsc_code) VALUES (@bank_name, @acc_name, @acc_number, @ifsc_code)');
      for (const bank of COMPANY.banks) insert.run(bank);
    })();
  }
  // The image lives in the data folder; draw it again when it has gone missing.
  if (!existing || !existing.qr_file || !fs.existsSync(path.join(eassetsFolder(dataDir), existing.qr_file))) renewPaymentQr(db, dataDir);
}

const DAY = 24 * 60 * 60 * 1000;

/** Fixed exchange values for the demo's past trades, dollars per unit. */
const PAST_PRICES: PriceSource = {
  quote: () => ({ bid: 0, ask: 0 }),
  usdPerUnit: (currency) => ({ USD: 1, JPY: 1 / 150.24, GBP: 1.2733, EUR: 1.0846 } as Record<string, number>)[currency] ?? 1,
};

function storeSample(db: DB, dataDir: string, png: Buffer, at: number): string {
  const folder = kycFolder(dataDir);
  fs.mkdirSync(folder, { recursive: true });
  const name = `${randomText(26)}.png`;
  fs.writeFileSync(path.join(folder, name), png);
  db.prepare("INSERT INTO uploads (name, media_type, bytes, created_at) VALUES (?, 'image/png', ?, ?)").run(name, png.length, at);
  return name;
}

/** Creates the demo account once, with verified documents and a short history; gives its id, or null when it already exists. */
export async function seedDemo(db: DB, dataDir: string, demo: DemoAccount, now: number): Promise<string | null> {
  if (getMeta(db, 'demo_user')) return null;
  if (db.prepare('SELECT 1 FROM users WHERE email = ? OR mobile = ?').get(demo.email, demo.mobile)) return null;
  const hash = await hashPassword(demo.password);
  const id = newId();
  const blue: [number, number, number] = [36, 107, 253];
  const docs = {
    front: sampleDocumentPng('AADHAR - FRONT', [demo.name, 'XXXX XXXX 4821', 'DOB 01/01/1990'], blue),
    back: sampleDocumentPng('AADHAR - BACK', ['ADDRESS', '12 HARBOUR ROAD', 'MUMBAI 400001'], blue),
    pan: sampleDocumentPng('PAN CARD', [demo.name, 'ABCDE1234F', 'DOB 01/01/1990'], [16, 42, 80]),
  };
  db.transaction(() => {
    const start = now - 12 * DAY;
    db.prepare(`INSERT INTO users (id, email, mobile, name, password_hash, bank_name, acc_holder, acc_no, ifsc, created_at)
      VALUES (?, ?, ?, ?, ?, 'Northbridge Bank', ?, '123456789012', 'NBRB0001234', ?)`)
      .run(id, demo.email, demo.mobile, demo.name, hash, demo.name, start);
    const front = storeSample(db, dataDir, docs.front, start);
    const back = storeSample(db, dataDir, docs.back, start);
    const pan = storeSample(db, dataDir, docs.pan, start);
    db.prepare(`INSERT INTO kyc_records (user_id, aadhar, pan_no, aadhar_doc, aadhar_doc2, pan_doc, profile_img, status, submitted_at, decided_at)
      VALUES (?, '123456784821', 'ABCDE1234F', ?, ?, ?, '', 'Verified', ?, ?)`)
      .run(id, front, back, pan, start + 3600_000, start + 2 * 3600_000);

    const deposit = (rupees: number, at: number, approved: boolean, remarks: string) => {
      const paise = rupees * 100;
      const cents = paiseToCents(paise, COMPANY.ratePaise);
      db.prepare('INSERT INTO deposits (id, user_id, inr_paise, usd_cents, rate_paise, remarks, status, created_at, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(newId(), id, paise, cents, COMPANY.ratePaise, remarks, approved ? 'Approved' : 'Pending', at, approved ? at + 3600_000 : null);
      if (approved) applyMovement(db, id, 'Credit', cents, `Deposit of ₹${groupedRupees(paise)} approved`, at + 3600_000);
    };
    const trade = (code: string, side: 'BUY' | 'SELL', lots: number, entry: number, exit: number, opened: number, closed: number, reason: 'target' | 'stoploss') => {
      const pair = pairByCode(code);
      if (!pair) throw new Error(code);
      const order: OrderRow = {
        id: newId(), user_id: id, pair: code, side, order_type: 'Market', lots, state: 'open', pending_price: null, fills_when: null,
        entry_price: entry, exit_price: null, target: reason === 'target' ? exit : null, stoploss: reason === 'stoploss' ? exit : null,
        margin_cents: marginCents(PAST_PRICES, pair, lots, 100), profit_cents: null, close_reason: null, placed_at: opened, opened_at: opened, closed_at: null,
      };
      db.prepare(`INSERT INTO orders (id, user_id, pair, side, order_type, lots, state, entry_price, target, stoploss, margin_cents, placed_at, opened_at)
        VALUES (@id, @user_id, @pair, @side, @order_type, @lots, @state, @entry_price, @target, @stoploss, @margin_cents, @placed_at, @opened_at)`).run(order);
      closeOrder(db, PAST_PRICES, order, exit, reason, closed);
    };

    deposit(835_000, start + 4 * 3600_000, true, 'First deposit');
    trade('EUR-USD', 'BUY', 100, 108120, 108465, now - 10 * DAY, now - 10 * DAY + 5 * 3600_000, 'target');
    trade('USD-JPY', 'SELL', 50, 149820, 150240, now - 8 * DAY, now - 8 * DAY + 2 * 3600_000, 'stoploss');
    trade('GBP-USD', 'BUY', 20, 126810, 127330, now - 5 * DAY, now - 5 * DAY + 7 * 3600_000, 'target');
    const paise = 20_000 * 100;
    const cents = paiseToCents(paise, COMPANY.ratePaise);
    const wAt = now - 3 * DAY;
    db.prepare(`INSERT INTO withdrawals (id, user_id, inr_paise, usd_cents, rate_paise, bank_name, acc_holder, acc_no, ifsc, status, created_at, decided_at)
      VALUES (?, ?, ?, ?, ?, 'Northbridge Bank', ?, '123456789012', 'NBRB0001234', 'Approved', ?, ?)`)
      .run(newId(), id, paise, cents, COMPANY.ratePaise, demo.name, wAt, wAt + 6 * 3600_000);
    applyMovement(db, id, 'Withdrawal', cents, `Withdrawal request of ₹${groupedRupees(paise)} to Northbridge Bank`, wAt);
    deposit(25_000, now - DAY, false, 'Top-up by bank transfer');
    setMeta(db, 'demo_user', id);
  }).immediate();
  return id;
}
