// Every call of the client, by path.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from './context';
import type { Market } from './market';
import { pairById } from './market';
import { centsText } from './money';
import { call, errorAnswer, jsonBody, pathId, refusalBody } from './http';
import { announceRegistration, changePassword, completeRegistration, requestResetCode, resetPassword, signIn, requireUser } from './accounts';
import { closedOrders, openOrders, orderDetail, placeOrder, accountFigures } from './trading';
import {
  cancelWithdrawal, companyBanks, companyProfile, depositList, movementList, submitDeposit, submitWithdrawal, withdrawalList,
} from './funds';
import { MAX_IMAGE_BYTES, checkUploadBudget, kycFolder, sendEnquiry, storeUpload, submitKyc, updateBankDetails, userDetails } from './profile';
import { briefingPage, chartPage, frameAncestors, notFoundPage, type Page } from './pages';
import { eassetsFolder } from './seed';
import { Refusal, invalid, unknown } from './refusal';
import { ID_ALPHABET } from './ids';
import { QuoteBoard } from './quotes';
import { sendFile } from './web';

function sendPage(reply: FastifyReply, page: Page, devOrigins: readonly string[], status = 200): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', `${page.csp}; ${frameAncestors(devOrigins)}`)
    .header('Cache-Control', 'no-store')
    .send(page.html);
}

/** Form reading that fails (a broken boundary, a cut-off body) is the sender's fault: a 400, not an error of ours. */
function unreadableForm(error: unknown): unknown {
  if (error instanceof Refusal) return error;
  const known = errorAnswer(error);
  if (!known.unexpected) return error;
  return invalid('The upload could not be read. Please send the image as a multipart form with one file part named "photo".');
}

export function registerRoutes(app: FastifyInstance, ctx: Context, market: Market, devOrigins: readonly string[]): void {
  const zero = { convention: 'zero' } as const;
  const success = { convention: 'success-text' } as const;
  const read = { convention: 'read' } as const;

  // Accounts.
  app.post('/Rest/login_api2', call(zero, async (req) => {
    const { msg, user } = await signIn(ctx, jsonBody(req), req.ip);
    return { msg, userid: user.id, name: user.name, mobile: user.mobile, email: user.email };
  }));
  app.post('/Rest/register_api0', call(success, (req) => announceRegistration(ctx, jsonBody(req), req.ip)));
  app.post('/Rest/otp_verify_api2', call(success, (req) => completeRegistration(ctx, jsonBody(req))));
  app.post('/Rest/forgot_password_api/', call(zero, (req) => requestResetCode(ctx, jsonBody(req))));
  app.post('/Rest/reset_password_api/', call(zero, (req) => resetPassword(ctx, jsonBody(req), req.ip)));

  // Trading.
  app.get('/Rest/home_wallet_api/:id', call(read, (req) => {
    const id = pathId(req);
    requireUser(ctx.db, id);
    const f = accountFigures(ctx.db, ctx.prices, id);
    return { bal: centsText(f.balance), equity: centsText(f.equity), margin: centsText(f.usedMargin), free_margin: centsText(f.freeMargin), currency: 'USD' };
  }));
  app.get('/Rest/company_profile_api', call(read, () => companyProfile(ctx.db)));
  app.get('/Rest/orders_api/Market/:id', call(read, (req) => openOrders(ctx, pathId(req))));
  app.get('/Rest/orders_api/Exit/:id', call(read, (req) => closedOrders(ctx, pathId(req))));
  app.get('/Rest/edit_order_api/:id', call(read, (req) => orderDetail(ctx, pathId(req))));
  const board = new QuoteBoard(market, ctx.time);
  // Polled by every phone every two seconds: the same JSON until the next tick.
  app.get('/Rest/home_forex_api/', async (_req, reply) => reply.type('application/json; charset=utf-8').send(board.listJson()));
  app.get('/Rest/curr_live_rate_api/:id', call(read, (req) => {
    const raw = pathId(req);
    if (!/^\d{1,4}$/.test(raw)) throw invalid('This is not a valid currency pair id.');
    const pair = pairById(Number(raw));
    if (!pair) throw unknown('There is no currency pair with this id.');
    const q = board.row(pair);
    return { cbuy_price: q.cbuy_price, csell_price: q.csell_price, curr_code: q.curr_code, cupdate: q.cupdate };
  }));
  app.post('/Rest/trade_submit_api/', call(zero, (req) => {
    const { msg, tradeId } = placeOrder(ctx, jsonBody(req));
    return { msg, trade_id: tradeId };
  }));
  app.get('/Rest/forex_chart/:code', async (req, reply) => {
    const code = (req.params as { code: string }).code;
    const pair = market.pairs.find((p) => p.code.replace('-', '') === code);
    if (!pair) return sendPage(reply, notFoundPage('There is no chart for this currency pair.'), devOrigins, 404);
    return sendPage(reply, chartPage(market, pair, ctx.time), devOrigins);
  });

  // Funds.
  app.get('/Rest/banks_api', call(read, () => companyBanks(ctx.db)));
  app.get('/Rest/deposite_api/:id', call(read, (req) => depositList(ctx, pathId(req))));
  app.post('/Rest/deposite_submit_api/:id', call(zero, (req) => {
    const { msg, id } = submitDeposit(ctx, pathId(req), jsonBody(req));
    return { msg, dep_id: id };
  }));
  app.get('/Rest/mytrans_api/:id', call(read, (req) => movementList(ctx, pathId(req))));
  app.get('/Rest/withdrawals_api/:id', call(read, (req) => withdrawalList(ctx, pathId(req))));
  app.post('/Rest/withdraw_submit_api/:id', call(zero, (req) => {
    const { msg, id } = submitWithdrawal(ctx, pathId(req), jsonBody(req));
    return { msg, wid: id };
  }));
  // A GET that changes state: no automatic HEAD twin, so a link checker cannot cancel anything.
  app.get('/Rest/cancel_withdrawal_api/:id', { exposeHeadRoute: false }, call(zero, (req) => cancelWithdrawal(ctx, pathId(req))));

  // Profile, KYC and contact.
  const kyc = { convention: 'read', strictStatus: true } as const;
  app.get('/Rest/user_details_api/:id', call(kyc, (req) => userDetails(ctx, pathId(req))));
  app.post('/Rest/update_profile_api/:id', call(zero, (req) => updateBankDetails(ctx, pathId(req), jsonBody(req), req.ip)));
  app.post('/Rest/change_password_api/:id', call(zero, (req) => changePassword(ctx, pathId(req), jsonBody(req), req.ip)));
  app.post('/Rest/upload_image_api/', { bodyLimit: MAX_IMAGE_BYTES + 64 * 1024 }, call({ convention: 'zero', strictStatus: true }, async (req) => {
    // Every refused upload is a 400, whatever was wrong with it.
    if (!req.isMultipart()) throw invalid('Please send the image as a multipart form with one file part named "photo".');
    // An address out of uploads for the hour is told so before its file is stored anywhere.
    checkUploadBudget(ctx, req.ip);
    // The whole form is read, so that the connection is free again when the answer goes. One byte
    // over the limit is read so that a cut-off file is told apart from one of exactly 8 MB.
    let photo: { bytes: Buffer; truncated: boolean } | null = null;
    let otherFile = false;
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_IMAGE_BYTES + 1, files: 1, fields: 10, parts: 11 } })) {
        if (part.type !== 'file') continue;
        if (part.fieldname === 'photo' && photo === null) photo = { bytes: await part.toBuffer(), truncated: part.file.truncated };
        else {
          otherFile = true;
          part.file.resume();
        }
      }
    } catch (error) {
      throw unreadableForm(error);
    }
    if (!photo) throw invalid(otherFile ? 'Please send the image in the form part named "photo".' : 'No image was sent. Please choose a JPG or PNG image.');
    const { bytes } = photo;
    if (photo.truncated || bytes.length > MAX_IMAGE_BYTES) {
      throw invalid('The image is larger than 8 MB. Please choose a smaller JPG or PNG image.');
    }
    const name = storeUpload(ctx, bytes, req.ip);
    return { msg: 'The image has been uploaded.', img: name };
  }));
  app.post('/Rest/upload_kyc_api/:id', call({ convention: 'zero', strictStatus: true }, (req) => submitKyc(ctx, pathId(req), jsonBody(req))));
  app.post('/Rest/contact_api/:id', call(zero, (req) => sendEnquiry(ctx, pathId(req), jsonBody(req))));

  // Images.
  const eassetName = /^[A-Za-z0-9][A-Za-z0-9_-]{0,80}\.(png|jpg)$/;
  app.get('/eassets/:file', async (req, reply) => {
    const name = (req.params as { file: string }).file;
    const file = path.join(eassetsFolder(ctx.dataDir), name);
    if (!eassetName.test(name) || !fs.existsSync(file)) return reply.code(404).send(refusalBody('There is no such image.'));
    return sendFile(reply, file, name.endsWith('.png') ? 'image/png' : 'image/jpeg', 'public, max-age=300');
  });
  const uploadName = new RegExp(`^[${ID_ALPHABET}]{26}\\.(jpg|png)$`);
  app.get('/assets/kyc/:file', async (req, reply) => {
    const name = (req.params as { file: string }).file;
    const row = uploadName.test(name)
      ? (ctx.db.prepare('SELECT media_type FROM uploads WHERE name = ?').get(name) as { media_type: string } | undefined)
      : undefined;
    const file = path.join(kycFolder(ctx.dataDir), name);
    if (!row || !fs.existsSync(file)) return reply.code(404).send(refusalBody('There is no such image.'));
    // Identity documents: never kept by shared caches.
    return sendFile(reply, file, row.media_type, 'private, no-store');
  });

  // The market briefing, the news page of a client that has none of its own.
  app.get('/news', async (_req, reply) => sendPage(reply, briefingPage(market, ctx.time, ctx.clock()), devOrigins));
}
