/*
 * Lets a signed-in member read the profile and manage the password, MPIN, Google Authenticator and
 * Telegram link. Replacing a password or MPIN needs proof beyond the session: the current one or,
 * for the MPIN, an authenticator code. Linking the authenticator takes two calls: setup stores a
 * pending secret, and verify makes it the real one once a code matches. Short-lived grants carry
 * two other steps onward: adding a payout account after an MPIN check, and opening the Telegram
 * bot.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { isObject } from '../db';
import type { JsonObject, MemberRow } from '../db';
import { originOf, parse, pinField, refuse } from '../http';
import { ONCE } from '../idempotency';
import { hashSecret, newTotpSecret, totpSetup, verifySecret } from '../security';
import type { Service } from '../service';
import { passwordField } from './auth';

/** An approval to add one payout account lasts ten minutes and works once. */
export const ADD_ACCOUNT_TTL_MS = 10 * 60_000;
const TELEGRAM_LINK_TTL_MS = 10 * 60_000;

export function profileRoutes(app: FastifyInstance, svc: Service): void {
  app.get('/api/user/profile', async (request) => svc.profile(svc.session(request).member));

  app.put('/api/user/account', ONCE, async (request) => {
    // tokenHash identifies the current session, which has to be spared when the password changes.
    const { member, tokenHash } = svc.session(request);
    const body = parse(
      z.object({
        oldPassword: z.string().max(128).optional(),
        password: passwordField('New password').optional(),
        pin: pinField('PIN').optional(),
      }),
      request.body,
    );
    // An oldPassword alone changes nothing, so it is refused as well.
    if (body.password === undefined && body.pin === undefined) refuse(400, 'Nothing to update.');
    // Setting a PIN here is only for a first PIN; changing one needs the current PIN (user/mpin).
    if (body.pin !== undefined && member.pin_hash !== null)
      refuse(403, 'An MPIN is already set. Change it with your current MPIN.');
    if (body.password !== undefined) {
      // A missing old password is tested as '', so it takes the same path and gets the same answer
      // as a wrong one.
      const oldPassword = body.oldPassword ?? '';
      const right = await svc.guess(request, 'password', `phone:${member.phone}`, () =>
        verifySecret(oldPassword, member.password_hash),
      );
      if (!right) refuse(403, 'Your current password is incorrect.');
    }
    // Null means "leave as it is". Both hashes are finished before the transaction, whose callback
    // cannot await.
    const passwordHash = body.password === undefined ? null : await hashSecret(body.password);
    const pinHash = body.pin === undefined ? null : await hashSecret(body.pin);
    svc.store.tx(() => {
      // The other sessions end; this one goes on with the new password.
      if (passwordHash !== null) svc.store.setPassword(member.id, passwordHash, tokenHash);
      if (pinHash !== null) svc.store.setPin(member.id, pinHash);
    });
    // member is the row read before the writes, so the answer is built from a fresh one.
    return svc.profile(svc.fresh(member));
  });

  app.post('/api/user/verify-pin', async (request) => {
    const { member } = svc.session(request);
    const body = parse(
      z.object({ pin: pinField(), purpose: z.string().max(40).optional() }),
      request.body,
    );
    // The result is not read, so a wrong PIN has to throw; otherwise the grant below would be
    // issued regardless.
    await svc.checkPin(request, member, body.pin);
    // With another purpose, or none, the answer only confirms the MPIN and carries no token.
    if (body.purpose !== 'add_account') return { success: true, message: 'MPIN verified' };
    const grant = svc.issueGrant(member.id, 'add_account', ADD_ACCOUNT_TTL_MS);
    return {
      success: true,
      message: 'MPIN verified',
      addAccountToken: grant.token,
      expiresAt: new Date(grant.expiresAt).toISOString(),
    };
  });

  app.post('/api/user/mpin', ONCE, async (request) => {
    const { member } = svc.session(request);
    const body = parse(
      z.object({
        pin: pinField('New MPIN'),
        oldPin: z.string().max(12).optional(),
        totpCode: z.string().max(12).optional(),
        resetWithAuthenticator: z.boolean().optional(),
      }),
      request.body,
    );
    // A first MPIN needs only the session. Replacing one needs the current MPIN or, if the member
    // asks for a reset, an authenticator code.
    if (member.pin_hash !== null) {
      if (body.resetWithAuthenticator === true) {
        // With no linked authenticator there is nothing to check a code against, so the reset
        // stops here instead of going on without proof.
        if (member.totp_secret === null)
          refuse(400, 'Link Google Authenticator first to reset a forgotten MPIN.');
        await svc.checkTotp(request, member, body.totpCode ?? '');
      } else {
        await svc.checkPin(request, member, body.oldPin ?? '', 'Your current MPIN is incorrect.');
      }
    }
    svc.store.setPin(member.id, await hashSecret(body.pin));
    return { success: true, message: 'MPIN saved successfully', hasPin: true };
  });

  app.get('/api/user/2fa/setup', async (request) => {
    const { member } = svc.session(request);
    // A linked authenticator cannot be replaced through setup, so an open session alone is not
    // enough to swap the second factor.
    if (member.totp_secret !== null) refuse(409, 'Google Authenticator is already linked.');
    const secret = newTotpSecret();
    // Kept apart from totp_secret, because sign-in asks for a code as soon as that is set. A
    // member who leaves the setup halfway can still sign in without one.
    svc.store.setTotpPending(member.id, secret);
    return totpSetup(secret, member.phone);
  });

  app.post('/api/user/2fa/verify', ONCE, async (request) => {
    const { member } = svc.session(request);
    const { token } = parse(
      z.object({ token: z.string({ message: 'Enter the 6-digit code.' }).max(12) }),
      request.body,
    );
    if (member.totp_secret !== null) refuse(409, 'Google Authenticator is already linked.');
    const pending = member.totp_pending;
    if (pending === null) return refuse(400, 'Start the authenticator setup first.');
    // The pending secret is passed in because the member has no totp_secret yet. A matching code
    // shows that the app holds the same secret.
    await svc.checkTotp(request, member, token, { secret: pending, status: 400 });
    // Moves the pending secret into place and clears the pending one; from here on sign-in asks
    // for a code.
    svc.store.setTotp(member.id, pending, null);
    return { success: true, isTwoFactorEnabled: true, message: 'Google Authenticator connected' };
  });

  app.get('/api/user/telegram/status', async (request) => {
    const { member } = svc.session(request);
    return telegramStatus(svc, member);
  });

  app.post('/api/user/telegram/token', async (request) => {
    const { member } = svc.session(request);
    const status = telegramStatus(svc, member);
    if (status.linked) refuse(409, 'Telegram is already linked to this account.');
    // Tested before the bot name, because telegramStatus also leaves the name out when binding is
    // off; the other way round, a disabled feature would be answered with 503.
    if (!status.bindingEnabled) refuse(403, 'New Telegram connections are disabled by admin.');
    if (!status.botUsername)
      refuse(503, 'Telegram linking is currently unavailable. Please try again later.');
    // Earlier grants go first, so a link handed out before stops working once a new one is made.
    svc.store.dropGrants(member.id, 'telegram');
    const grant = svc.issueGrant(member.id, 'telegram', TELEGRAM_LINK_TTL_MS);
    const botUrl = `${originOf(request, svc.ownOrigin())}/telegram/bot?start=${grant.token}`;
    return {
      botUrl,
      botUsername: status.botUsername,
      expiresAt: new Date(grant.expiresAt).toISOString(),
    };
  });

  app.post('/api/user/telegram/unlink', async (request) => {
    const { member } = svc.session(request);
    if (!telegramStatus(svc, member).linked) refuse(400, 'Telegram is not linked to this account.');
    // The stored profile is spread back in, so that only the two Telegram fields change.
    const profile = svc.store.memberJson(member, 'profile');
    svc.store.setMemberJson(member.id, 'profile', {
      ...profile,
      telegram: null,
      telegramChatId: null,
    });
    return { success: true, message: 'Telegram bot unlinked successfully' };
  });
}

/**
 * Gathers the link state for the three Telegram routes, so that they judge "linked" and "enabled"
 * by the same rules.
 */
function telegramStatus(
  svc: Service,
  member: MemberRow,
): JsonObject & { linked: boolean; bindingEnabled: boolean; botUsername?: string } {
  const settings = svc.settings();
  const features = settings.binding_features;
  // Binding is on by default: only an explicit false turns it off, and missing settings leave it
  // on.
  const bindingEnabled = !(isObject(features) && features.telegramBinding === false);
  const configured =
    typeof settings.telegram_bot_username === 'string' ? settings.telegram_bot_username.trim() : '';
  const profile = svc.profile(member);
  // The chat id alone decides this; the telegram field is only passed along.
  const linked = profile.telegramChatId !== null && profile.telegramChatId !== undefined;
  // A linked member has no use for a waiting link, so its expiry is looked up only while unlinked.
  const pending = linked ? null : svc.store.latestGrantExpiry(member.id, 'telegram', svc.now());
  return {
    linked,
    bindingEnabled,
    pendingUntil: pending === null ? null : new Date(pending).toISOString(),
    telegram: profile.telegram ?? null,
    telegramChatId: profile.telegramChatId ?? null,
    ...(bindingEnabled && configured ? { botUsername: configured } : {}),
  };
}
