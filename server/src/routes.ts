// Every call of the client, by path.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import type { Context } from './context';
import type { Market } from './market';
import { pairById } from './market';
import { centsText } from './money';
import { jsonBody, readCall, refusalBody, successCall, zeroCall } from './http';
import { textField } from './body';
import { callerOf, clearCookies, endSession, giveSession, originGuard, requireAccount, revokeSessions, sameAccount, sessionList, type SessionRow } from './sessions';
import { schemas } from './schemas';
import { announceRegistration, changePassword, completeRegistration, requestResetCode, resetPassword, signIn, requireUser } from './accounts';
import { closedOrders, closeOwnOrder, modifyOrder, orderDetail, placeOrder, accountFigures } from './trading';
import { OpenOrderBook } from './openorders';
import {
  cancelWithdrawal, companyBanks, companyProfile, depositList, movementList, submitDeposit, submitWithdrawal, withdrawalList,
} from './funds';
import { MAX_IMAGE_BYTES, checkUploadBudget, sendEnquiry, storeUpload, submitKyc, updateBankDetails, uploadedImage, userDetails } from './profile';
import { readPhoto } from './uploads';
import { briefingPage, chartPage, frameAncestors, notFoundPage, type Page } from './pages';
import { invalid, unknown } from './refusal';
import { ID_ALPHABET } from './ids';
import { QuoteBoard } from './quotes';
import { sendImage } from './web';

/**
 * Sends a finished HTML page. The page brings its own content policy, and the rule on who may
 * frame it is added here from the development origins, so both end up in one header.
 */
function sendPage(reply: FastifyReply, page: Page, devOrigins: readonly string[], status = 200): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', `${page.csp}; ${frameAncestors(devOrigins)}`)
    .header('Cache-Control', 'no-store')
    .send(page.html);
}

/** The lists kept between polls, which the price stream sends from too. */
export type KeptLists = { board: QuoteBoard; book: OpenOrderBook };

export function registerRoutes(app: FastifyInstance, ctx: Context, market: Market, devOrigins: readonly string[]): KeptLists {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Every call that changes something is refused, before its body is read, when it carries
  // the session cookie from another origin. Calls that name an account check the session
  // first (callerOf, requireAccount), before any account or record is read.
  const changes = ctx.sessionsOn ? { onRequest: originGuard(devOrigins) } : {};

  // Accounts.
  api.post('/Rest/login_api2', { schema: schemas.signIn, ...changes }, (req, reply) => zeroCall(reply, async () => {
    const { msg, user } = await signIn(ctx, jsonBody(req), req.ip);
    const session = await giveSession(ctx, req, reply, user.id, 'full');
    return { msg, userid: user.id, name: user.name, mobile: user.mobile, email: user.email, ...session };
  }));
  api.post('/Rest/register_api0', { schema: schemas.announce, ...changes }, (req, reply) => successCall(reply, () => announceRegistration(ctx, jsonBody(req), req.ip)));
  // The new account's session opens only its document step, for an hour.
  api.post('/Rest/otp_verify_api2', { schema: schemas.complete, ...changes }, (req, reply) => successCall(reply, async () => {
    const done = await completeRegistration(ctx, jsonBody(req));
    return { ...done, ...(await giveSession(ctx, req, reply, done.lid, 'kyc')) };
  }));
  api.post('/Rest/forgot_password_api/', { schema: schemas.resetCode, ...changes }, (req, reply) => zeroCall(reply, () => requestResetCode(ctx, jsonBody(req))));
  api.post('/Rest/reset_password_api/', { schema: schemas.reset, ...changes }, (req, reply) => zeroCall(reply, () => resetPassword(ctx, jsonBody(req), req.ip)));

  if (ctx.sessionsOn) {
    // Sign-out ends the calling session, the registration's included; its cookies go whatever the answer.
    api.post('/Rest/logout_api/', { schema: schemas.signOut, ...changes }, (req, reply) => zeroCall(reply, async () => {
      clearCookies(req, reply);
      const caller = (await callerOf(ctx, req, 'kyc')) as SessionRow;
      await endSession(ctx.store, caller, 'session-end', 'sign-out', req.ip, ctx.clock());
      return { msg: 'You have been signed out.' };
    }));
    api.get('/Rest/sessions_api/', { schema: schemas.sessions }, (req, reply) => zeroCall(reply, async () => {
      const caller = (await callerOf(ctx, req)) as SessionRow;
      return { data: await sessionList(ctx, caller) };
    }));
    api.post('/Rest/logout_others_api/', { schema: schemas.signOutOthers, ...changes }, (req, reply) => zeroCall(reply, async () => {
      const caller = (await callerOf(ctx, req)) as SessionRow;
      await revokeSessions(ctx.store, caller.user_id, caller.id, 'other-devices', req.ip, ctx.clock());
      return { msg: 'Other devices have been signed out.' };
    }));
  }

  // Trading.
  api.get('/Rest/home_wallet_api/:id', { schema: schemas.wallet }, (req, reply) => readCall(reply, async () => {
    if (!(await requireAccount(ctx, req, req.params.id))) await requireUser(ctx.store, req.params.id);
    const f = await accountFigures(ctx.store, ctx.prices, req.params.id);
    return { bal: centsText(f.balance), equity: centsText(f.equity), margin: centsText(f.usedMargin), free_margin: centsText(f.freeMargin), currency: 'USD' };
  }));
  api.get('/Rest/company_profile_api', { schema: schemas.company }, (_req, reply) => readCall(reply, () => companyProfile(ctx.store, ctx.sessionsOn, ctx.quoteStream)));
  const book = new OpenOrderBook(ctx);
  app.addHook('onClose', async () => book.close());
  // Polled by every phone every two seconds: the book keeps each account's JSON between polls (openorders.ts).
  api.get('/Rest/orders_api/Market/:id', { schema: schemas.openOrders }, async (req, reply) => {
    const answer = await readCall(reply, async () => {
      // A live session of this account already proves it exists: the poll reads no account row then.
      if (!(await requireAccount(ctx, req, req.params.id))) await requireUser(ctx.store, req.params.id);
      return book.json(req.params.id);
    });
    return typeof answer === 'string' ? reply.type('application/json; charset=utf-8').send(answer) : answer;
  });
  api.get('/Rest/orders_api/Exit/:id', { schema: schemas.closedOrders }, (req, reply) => readCall(reply, async () => {
    await requireAccount(ctx, req, req.params.id);
    return closedOrders(ctx, req.params.id);
  }));
  // The order's id names no account: another account's order reads as none.
  api.get('/Rest/edit_order_api/:id', { schema: schemas.orderDetail }, (req, reply) => readCall(reply, async () => {
    const caller = await callerOf(ctx, req);
    return orderDetail(ctx, req.params.id, caller?.user_id ?? null);
  }));
  const board = new QuoteBoard(market, ctx.time);
  // Polled by every phone every two seconds: the same bytes until the next tick, kept ready.
  // Its bytes are made once per tick from the quote rows (quotes.ts), so no schema serialises them here.
  api.get('/Rest/home_forex_api/', (_req, reply) => {
    reply.type('application/json; charset=utf-8').send(board.listJson());
  });
  api.get('/Rest/curr_live_rate_api/:id', { schema: schemas.liveRate }, (req, reply) => readCall(reply, () => {
    const raw = req.params.id;
    if (!/^\d{1,4}$/.test(raw)) throw invalid('This is not a valid currency pair id.');
    const pair = pairById(Number(raw));
    if (!pair) throw unknown('There is no currency pair with this id.');
    const q = board.row(pair);
    return { cbuy_price: q.cbuy_price, csell_price: q.csell_price, curr_code: q.curr_code, cupdate: q.cupdate };
  }));
  // These name their account in the body (`user`); close and modify then read another account's order as none.
  const ownBody = async (req: FastifyRequest) => {
    const caller = await callerOf(ctx, req);
    const body = jsonBody(req);
    if (caller) sameAccount(caller, textField(body, 'user', 40));
    return body;
  };
  api.post('/Rest/trade_submit_api/', { schema: schemas.trade, ...changes }, (req, reply) => zeroCall(reply, async () => {
    const { msg, tradeId } = await placeOrder(ctx, await ownBody(req));
    return { msg, trade_id: tradeId };
  }));
  api.post('/Rest/close_order_api/', { schema: schemas.closeOrder, ...changes }, (req, reply) => zeroCall(reply, async () => closeOwnOrder(ctx, await ownBody(req), req.ip)));
  api.post('/Rest/modify_order_api/', { schema: schemas.modifyOrder, ...changes }, (req, reply) => zeroCall(reply, async () => modifyOrder(ctx, await ownBody(req), req.ip)));
  api.get('/Rest/forex_chart/:code', { schema: schemas.chart }, async (req, reply) => {
    const pair = market.pairs.find((p) => p.code.replace('-', '') === req.params.code);
    if (!pair) return sendPage(reply, notFoundPage('There is no chart for this currency pair.'), devOrigins, 404);
    return sendPage(reply, chartPage(market, pair, ctx.time), devOrigins);
  });

  // Funds.
  api.get('/Rest/banks_api', { schema: schemas.banks }, (_req, reply) => readCall(reply, () => companyBanks(ctx.store)));
  api.get('/Rest/deposite_api/:id', { schema: schemas.deposits }, (req, reply) => readCall(reply, async () => {
    await requireAccount(ctx, req, req.params.id);
    return depositList(ctx, req.params.id);
  }));
  api.post('/Rest/deposite_submit_api/:id', { schema: schemas.deposit, ...changes }, (req, reply) => zeroCall(reply, async () => {
    await requireAccount(ctx, req, req.params.id);
    const { msg, id } = await submitDeposit(ctx, req.params.id, jsonBody(req));
    return { msg, dep_id: id };
  }));
  api.get('/Rest/mytrans_api/:id', { schema: schemas.movements }, (req, reply) => readCall(reply, async () => {
    await requireAccount(ctx, req, req.params.id);
    return movementList(ctx, req.params.id);
  }));
  api.get('/Rest/withdrawals_api/:id', { schema: schemas.withdrawals }, (req, reply) => readCall(reply, async () => {
    await requireAccount(ctx, req, req.params.id);
    return withdrawalList(ctx, req.params.id);
  }));
  api.post('/Rest/withdraw_submit_api/:id', { schema: schemas.withdrawal, ...changes }, (req, reply) => zeroCall(reply, async () => {
    await requireAccount(ctx, req, req.params.id);
    const { msg, id } = await submitWithdrawal(ctx, req.params.id, jsonBody(req));
    return { msg, wid: id };
  }));
  // A GET that changes state: no automatic HEAD twin, so a link checker cannot cancel anything.
  // The request's id names no account: another account's request reads as none.
  api.get('/Rest/cancel_withdrawal_api/:id', { schema: schemas.cancelWithdrawal, exposeHeadRoute: false, ...changes }, (req, reply) =>
    zeroCall(reply, async () => {
      const caller = await callerOf(ctx, req);
      return cancelWithdrawal(ctx, req.params.id, caller?.user_id ?? null);
    }));

  // Profile, KYC and contact.
  // The KYC screen's calls answer every refusal with a 4xx (strict), and take the registration's session too.
  api.get('/Rest/user_details_api/:id', { schema: schemas.userDetails }, (req, reply) => readCall(reply, async () => {
    await requireAccount(ctx, req, req.params.id, 'kyc');
    return userDetails(ctx, req.params.id);
  }, true));
  api.post('/Rest/update_profile_api/:id', { schema: schemas.bankDetails, ...changes }, (req, reply) => zeroCall(reply, async () => {
    await requireAccount(ctx, req, req.params.id);
    return updateBankDetails(ctx, req.params.id, jsonBody(req), req.ip);
  }));
  // The caller's own session stays; the account's others end.
  api.post('/Rest/change_password_api/:id', { schema: schemas.password, ...changes }, (req, reply) => zeroCall(reply, async () => {
    const caller = await requireAccount(ctx, req, req.params.id);
    return changePassword(ctx, req.params.id, jsonBody(req), req.ip, caller?.id ?? null);
  }));
  // The upload's form reader lives in a scope of its own: its per-request hooks stay off every other call.
  // Uploads read one byte past the limit and are refused there, in the call's own words.
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES + 1, files: 1 }, throwFileSizeLimit: false });
    const upload = { schema: schemas.upload, bodyLimit: MAX_IMAGE_BYTES + 64 * 1024, ...changes };
    scope.withTypeProvider<TypeBoxTypeProvider>().post('/Rest/upload_image_api/', upload, (req, reply) => zeroCall(reply, async () => {
      // A session of any account, the registration's too; the image is the uploading session's.
      const caller = await callerOf(ctx, req, 'kyc');
      // Every other refused upload is a 400, whatever was wrong with it.
      if (!req.isMultipart()) throw invalid('Please send the image as a multipart form with one file part named "photo".');
      // An address out of uploads for the hour is told so before its file is stored anywhere.
      await checkUploadBudget(ctx, req.ip);
      const bytes = await readPhoto(req);
      const name = await storeUpload(ctx, bytes, req.ip, caller);
      return { msg: 'The image has been uploaded.', img: name };
    }, true));
  });
  api.post('/Rest/upload_kyc_api/:id', { schema: schemas.kyc, ...changes }, (req, reply) => zeroCall(reply, async () => {
    const caller = await requireAccount(ctx, req, req.params.id, 'kyc');
    return submitKyc(ctx, req.params.id, jsonBody(req), caller);
  }, true));
  api.post('/Rest/contact_api/:id', { schema: schemas.enquiry, ...changes }, (req, reply) => zeroCall(reply, async () => {
    await requireAccount(ctx, req, req.params.id);
    return sendEnquiry(ctx, req.params.id, jsonBody(req));
  }));

  // Images.
  const eassetName = /^[A-Za-z0-9][A-Za-z0-9_-]{0,80}\.(png|jpg)$/;
  api.get('/eassets/:file', { schema: schemas.image }, async (req, reply) => {
    const name = req.params.file;
    const bytes = eassetName.test(name) ? await ctx.store.files.get('eassets', name) : undefined;
    if (!bytes) return reply.code(404).send(refusalBody('There is no such image.'));
    return sendImage(reply, bytes, name.endsWith('.png') ? 'image/png' : 'image/jpeg', 'public, max-age=300');
  });
  const uploadName = new RegExp(`^[${ID_ALPHABET}]{26}\\.(jpg|png)$`);
  // A document is shown to its own account only (the registration's session: the images it stored); another's reads as none.
  api.get('/assets/kyc/:file', { schema: schemas.image }, async (req, reply) => {
    const caller = await callerOf(ctx, req, 'kyc');
    const name = req.params.file;
    const image = uploadName.test(name) ? await uploadedImage(ctx, name, caller) : null;
    if (!image) return reply.code(404).send(refusalBody('There is no such image.'));
    // Identity documents: never kept by shared caches.
    return sendImage(reply, image.bytes, image.mediaType, 'private, no-store');
  });

  // The market briefing, the news page of a client that has none of its own.
  api.get('/news', async (_req, reply) => sendPage(reply, briefingPage(market, ctx.time, ctx.clock()), devOrigins));
  return { board, book };
}
