/*
 * Handles a member's payout accounts and the withdrawals made to them. Each route starts from the
 * session's member and looks records up under that member's id, so another member's account is
 * answered as not found. Adding an account spends a one-time MPIN approval, while the two switches
 * and a withdrawal check the PIN itself. A withdrawal moves money inside the wallet document and
 * leaves a withdrawal record and a transaction that points to it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { isObject } from '../db';
import type { JsonObject, MemberRow } from '../db';
import { parse, pinField, refuse, text } from '../http';
import { ONCE } from '../idempotency';
import {
  amountField,
  credit,
  debitWithdrawable,
  fromPaise,
  toPaise,
  withdrawable,
  WITHDRAWAL_MAX_INR,
} from '../money';
import { newId, tokenHash } from '../security';
import type { Service } from '../service';

/**
 * Lowercase only, so the input must be lowercased before the test. The longest match is 256 + 1 +
 * 64 = 321 characters, which fits the limit of 330 on accountNumber.
 */
const UPI_ID = /^[a-z0-9._-]{2,256}@[a-z0-9.-]{2,64}$/;
/**
 * Four capitals, a zero and six more characters, 11 in all; the input is uppercased first.
 */
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const ACCOUNT_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The type is trimmed and uppercased before the choice is checked, so " upi" passes as UPI. The
 * details stay optional here because what is required depends on the type; the route checks that
 * afterwards.
 */
const newAccountBody = z.object({
  type: z
    .string({ message: 'Choose UPI or BANK as the account type.' })
    .transform((t) => t.trim().toUpperCase())
    .pipe(z.enum(['UPI', 'BANK'], { message: 'Choose UPI or BANK as the account type.' })),
  accountName: text('Account holder name', 1, 100),
  accountNumber: z.string({ message: 'Enter the account number or UPI ID.' }).trim().max(330),
  addAccountToken: z
    .string({ message: 'Verify your MPIN before adding an account.' })
    .min(1, 'Verify your MPIN before adding an account.')
    .max(200),
  details: z
    .object({
      usage: z
        .enum(['sell', 'payout', 'receive', 'send'], { message: 'usage must be sell or payout.' })
        .optional(),
      bankName: z.string().trim().max(100).optional(),
      ifsc: z.string().trim().max(11).optional(),
      ifscCode: z.string().trim().max(11).optional(),
      providerId: z.string().trim().max(64).optional(),
    })
    .optional(),
});

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The smallest withdrawal, read as the app reads it: the setting when its text is a decimal number,
 * else 100, kept between 100 and 100,000,000.
 */
export function minimumWithdrawal(settings: JsonObject): number {
  // "250" gives 250, while "50" is raised to 100 and "abc" or a missing setting falls back to 100.
  // A text such as "1e999" passes the pattern but becomes Infinity, which the upper bound brings
  // down to 100,000,000.
  const text = String(settings.admin_min_withdrawal ?? '').trim();
  const n = DECIMAL.test(text) ? Number(text) : 100;
  return Math.min(WITHDRAWAL_MAX_INR, Math.max(100, n));
}

export function accountRoutes(app: FastifyInstance, svc: Service): void {
  // Gives the record's seq, which update and remove need, together with its data. An id of the
  // wrong form is not looked up and gets the same 404 as an unknown one.
  const findAccount = (
    member: MemberRow,
    request: FastifyRequest,
  ): { seq: number; data: JsonObject } => {
    const { id } = request.params as { id: string };
    const found = ACCOUNT_ID.test(id) ? svc.store.find(member.id, 'account', id) : undefined;
    if (!found || !isObject(found.data)) return refuse(404, 'Payout account not found.');
    return { seq: found.seq, data: found.data };
  };

  app.get('/api/user/accounts', async (request) => {
    const { member } = svc.session(request);
    return svc.store.list(member.id, 'account').map((r) => r.data);
  });

  app.post('/api/user/accounts', ONCE, async (request, reply) => {
    const { member } = svc.session(request);
    const body = parse(newAccountBody, request.body);
    const details = body.details ?? {};
    // "send" is stored as payout; "receive" and a missing usage are stored as sell.
    const usage = details.usage === 'payout' || details.usage === 'send' ? 'payout' : 'sell';
    let account: JsonObject;
    if (body.type === 'UPI') {
      const upiId = body.accountNumber.toLowerCase();
      // The checks in this handler call refuse without a return, so the code after them relies on
      // it never coming back.
      if (!UPI_ID.test(upiId)) refuse(400, 'Enter a valid UPI ID.');
      account = {
        type: 'UPI',
        accountName: body.accountName,
        accountNumber: upiId,
        upiId,
        details: { usage, ...(details.providerId ? { providerId: details.providerId } : {}) },
      };
    } else {
      // ifsc wins when both spellings are sent. With neither, the empty text fails the pattern
      // below and the request is refused.
      const ifsc = (details.ifsc ?? details.ifscCode ?? '').toUpperCase();
      if (!/^\d{6,24}$/.test(body.accountNumber))
        refuse(400, 'Enter a valid account number (6 to 24 digits).');
      if (!details.bankName) refuse(400, 'Enter your bank name.');
      if (!IFSC.test(ifsc)) refuse(400, 'Enter a valid 11-character IFSC code.');
      account = {
        type: 'BANK',
        accountName: body.accountName,
        accountNumber: body.accountNumber,
        bankName: details.bankName,
        ifscCode: ifsc,
        details: { bankName: details.bankName, ifsc, usage },
      };
    }
    // Type and number decide, without regard to case, so "Shop@bank" matches a stored "shop@bank".
    // Bank name and IFSC are not compared: the same number at a second bank counts as a duplicate.
    const duplicate = svc.store
      .list(member.id, 'account')
      .some(
        ({ data }) =>
          isObject(data) &&
          String(data.type ?? '').toUpperCase() === account.type &&
          String(data.accountNumber ?? '').toLowerCase() ===
            String(account.accountNumber).toLowerCase(),
      );
    if (duplicate) refuse(409, 'This account has already been added.');

    // The approval is checked last and used up only when the account is really added.
    const hash = tokenHash(body.addAccountToken);
    // An approval belonging to another member gets the same answer as an unknown one. Used is
    // tested before expired, so an approval that is both is reported as used.
    const grant = svc.store.grant(hash, 'add_account');
    if (!grant || grant.member_id !== member.id)
      refuse(403, 'Your MPIN approval is not valid. Verify your MPIN again.', {
        code: 'ADD_ACCOUNT_TOKEN_INVALID',
      });
    if (grant.used)
      refuse(403, 'This MPIN approval has already been used. Verify your MPIN again.', {
        code: 'ADD_ACCOUNT_TOKEN_USED',
      });
    if (grant.expires_at <= svc.now())
      refuse(403, 'Your MPIN approval has expired. Verify your MPIN again.', {
        code: 'ADD_ACCOUNT_TOKEN_EXPIRED',
      });

    const id = newId();
    const record: JsonObject = {
      _id: id,
      id,
      ...account,
      status: 'ENABLED',
      saleEnabled: true,
      createdAt: new Date(svc.now()).toISOString(),
    };
    // Using the approval and adding the account share one transaction. useGrant is asked again
    // here, and a failure refuses the request before the account is added, so one approval yields
    // one account.
    svc.store.tx(() => {
      if (!svc.store.useGrant(hash))
        refuse(403, 'This MPIN approval has already been used. Verify your MPIN again.');
      svc.store.add(member.id, 'account', record);
    });
    reply.code(201);
    return record;
  });

  app.delete('/api/user/accounts/:id', ONCE, async (request) => {
    const { member } = svc.session(request);
    const account = findAccount(member, request);
    svc.store.remove(account.seq);
    return { success: true, message: 'Account removed' };
  });

  app.put('/api/user/accounts/:id/toggle', ONCE, async (request) => {
    const { member } = svc.session(request);
    const { pin } = parse(z.object({ pin: pinField() }), request.body);
    await svc.checkPin(request, member, pin);
    const account = findAccount(member, request);
    // Only UNAVAILABLE turns into ENABLED; any other status, a missing one included, becomes
    // UNAVAILABLE. The account is looked up after the awaited PIN check, so the switch starts from
    // its current status.
    const status = account.data.status === 'UNAVAILABLE' ? 'ENABLED' : 'UNAVAILABLE';
    const updated = { ...account.data, status };
    svc.store.update(account.seq, updated);
    return updated;
  });

  app.put('/api/user/accounts/:id/sale', ONCE, async (request) => {
    const { member } = svc.session(request);
    const body = parse(
      z.object({
        pin: pinField(),
        enabled: z.boolean({ message: 'enabled must be true or false.' }),
      }),
      request.body,
    );
    await svc.checkPin(request, member, body.pin);
    const account = findAccount(member, request);
    // Sets the value sent instead of flipping it, so repeating the request ends in the same state.
    // The status that withdrawals look at is not changed.
    const updated = { ...account.data, saleEnabled: body.enabled };
    svc.store.update(account.seq, updated);
    return updated;
  });

  app.post('/api/user/withdraw', ONCE, async (request) => {
    const { member } = svc.session(request);
    const body = parse(
      z.object({
        amountINR: amountField(WITHDRAWAL_MAX_INR),
        userAccountId: z.string({ message: 'Choose a withdrawal account.' }).min(1).max(64),
        pin: pinField(),
      }),
      request.body,
    );
    await svc.checkPin(request, member, body.pin);
    const found = ACCOUNT_ID.test(body.userAccountId)
      ? svc.store.find(member.id, 'account', body.userAccountId)
      : undefined;
    const account = found && isObject(found.data) ? found.data : undefined;
    if (!account) return refuse(404, 'Payout account not found.');
    const type = String(account.type ?? '').toUpperCase();
    // The status must be exactly ENABLED, so an account switched off by the toggle route is
    // refused here. saleEnabled plays no part.
    if ((type !== 'BANK' && type !== 'UPI') || account.status !== 'ENABLED')
      refuse(400, 'This account is not available for withdrawals.');
    const minimum = minimumWithdrawal(svc.settings());
    if (body.amountINR < minimum)
      refuse(
        400,
        `Minimum withdrawal amount is ₹${Number.isInteger(minimum) ? minimum : minimum.toFixed(2)}`,
      );
    // Rounded to whole paise once, and that figure is used from here on: 500.126 becomes 50013
    // paise and is recorded as 500.13.
    const amount = toPaise(body.amountINR);
    // Read after the PIN check: another withdrawal may have moved the balance meanwhile. From here on
    // nothing waits, so the check and the debit below see the same balance.
    const wallet = svc.store.memberJson(svc.fresh(member), 'wallet');
    // An amount equal to the balance passes, so the withdrawable balance can be emptied
    // completely.
    if (amount > withdrawable(wallet)) refuse(400, 'Insufficient balance');

    const details = isObject(account.details) ? account.details : {};
    // The details are copied into the withdrawal, so changing or removing the account later does
    // not alter where this request was to go. For a bank, the nested details win over the fields
    // on the account itself.
    const destination: JsonObject =
      type === 'BANK'
        ? {
            bankName: String(details.bankName ?? account.bankName ?? ''),
            accountNumber: String(account.accountNumber ?? ''),
            ifscCode: String(details.ifsc ?? details.ifscCode ?? account.ifscCode ?? ''),
          }
        : { upiId: String(account.accountNumber ?? account.upiId ?? '') };
    const now = new Date(svc.now()).toISOString();
    const id = newId();
    const withdrawal: JsonObject = {
      _id: id,
      id,
      amountINR: fromPaise(amount),
      status: 'PENDING',
      userAccountId: body.userAccountId,
      accountType: type,
      accountHolderName: String(account.accountName ?? ''),
      ...destination,
      createdAt: now,
    };
    svc.store.tx(() => {
      // Deposits go first, then task rewards, then commission. With balances of 300, 150 and 100,
      // withdrawing 400 leaves 0, 50 and 100, and pendingWithdrawal and todayWithdrawn each rise
      // by 400. These calls change only the object in memory; setMemberJson must follow to store
      // it.
      debitWithdrawable(wallet, amount);
      credit(wallet, 'pendingWithdrawal', amount);
      credit(wallet, 'todayWithdrawn', amount);
      svc.store.setMemberJson(member.id, 'wallet', wallet);
      svc.store.add(member.id, 'withdrawal', withdrawal);
      const txId = newId();
      // The amount is negative because money leaves the balance, and referenceId ties the entry to
      // the withdrawal above.
      svc.store.add(member.id, 'transaction', {
        _id: txId,
        id: txId,
        type: 'WITHDRAWAL_REQUEST',
        amount: -fromPaise(amount),
        description:
          type === 'BANK'
            ? `Withdrawal request to ${String(destination.bankName)}`
            : `Withdrawal request to ${String(destination.upiId)}`,
        status: 'PENDING',
        referenceId: id,
        createdAt: now,
      });
    });
    // The wallet object has already been debited, so the balance returned is what remains after
    // this request.
    return {
      success: true,
      message: 'Withdrawal request submitted',
      withdrawal,
      balance: fromPaise(withdrawable(wallet)),
    };
  });
}
