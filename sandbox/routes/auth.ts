/*
 * Handles the account steps that need no session: sending SMS codes, registration, sign-in and
 * password reset. Each handler that takes a body parses it first, so later steps work on checked
 * values. The SMS flows take two requests: one sends a code under a purpose, 'register' or
 * 'reset', and the other checks it under the same purpose and drops it in the transaction that
 * writes the account. Password hashing is awaited before that transaction, because the work given
 * to tx is synchronous.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { parse, phoneField, refuse } from '../http';
import { createMember } from '../members';
import { hashSecret } from '../security';
import type { Service } from '../service';

/** The password rule the app states: at least 4 digits and 4 English letters. */
export const passwordField = (label = 'Password') =>
  z
    .string({ message: `${label} is required.` })
    .min(1, `${label} is required.`)
    .max(128, `${label} must be at most 128 characters.`)
    .refine(
      (p) => (p.match(/[0-9]/g)?.length ?? 0) >= 4 && (p.match(/[A-Za-z]/g)?.length ?? 0) >= 4,
      'Password must contain at least 4 numbers and 4 English letters',
    );

/**
 * Sets only an upper length, so an empty code passes the schema and is left for svc.checkCode to
 * judge.
 */
const otpField = z.string().max(12, 'The SMS code is not correct.');

export function authRoutes(app: FastifyInstance, svc: Service): void {
  // Only a boolean true counts; a missing setting, 1 or 'true' reports false. Registration uses
  // the same test, so the form and the server agree on whether a code is needed.
  app.get('/api/auth/settings', async () => ({
    admin_otp_enabled: svc.settings().admin_otp_enabled === true,
  }));

  app.post('/api/auth/send-otp', async (request) => {
    const { phone } = parse(z.object({ phone: phoneField }), request.body);
    // Runs before the lookup, so a request for a registered phone passes through it too.
    svc.allowMessage(request, phone);
    if (svc.store.memberByPhone(phone))
      refuse(409, 'This phone number is already registered. Please sign in.');
    await svc.sendCode(phone, 'register');
    return { success: true, message: 'OTP sent' };
  });

  app.post('/api/auth/register', async (request, reply) => {
    const body = parse(
      z.object({
        phone: phoneField,
        password: passwordField(),
        inviteCode: z.string().trim().max(32, 'Invite code is not valid.').optional(),
        otp: otpField.optional(),
      }),
      request.body,
    );
    if (svc.store.memberByPhone(body.phone))
      refuse(409, 'This phone number is already registered. Please sign in.');
    // The code was trimmed, so '   ' becomes '' and counts as no invite, while a non-empty code
    // that matches no member is refused.
    const inviter = body.inviteCode ? svc.store.memberByReferralCode(body.inviteCode) : undefined;
    if (body.inviteCode && !inviter) refuse(400, 'Invite code is not valid.');
    const otpRequired = svc.settings().admin_otp_enabled === true;
    // The result is not read, so a wrong code has to end the request by throwing. A missing code
    // is passed as '' to take the same path.
    if (otpRequired) await svc.checkCode(request, body.phone, 'register', body.otp ?? '');

    const passwordHash = await hashSecret(body.password);
    const member = svc.store.tx(() => {
      // Checked again: another registration of the phone may have ended while this one hashed.
      if (svc.store.memberByPhone(body.phone))
        refuse(409, 'This phone number is already registered. Please sign in.');
      const created = createMember(svc.store, { phone: body.phone, passwordHash });
      if (otpRequired) svc.store.dropCode(body.phone, 'register');
      if (inviter) joinTeam(svc, inviter.id, created.id, created.created_at);
      return created;
    });
    reply.code(201);
    return svc.signIn(member);
  });

  app.post('/api/auth/login', async (request) => {
    const body = parse(
      z.object({
        username: z.string({ message: 'Phone number is required.' }).max(32),
        password: z.string({ message: 'Password is required.' }).max(128),
        totpCode: z.string().max(12).optional(),
      }),
      request.body,
    );
    // The phone format is not checked here: a malformed number goes on to the password check like
    // an unknown one.
    const phone = body.username.trim();
    // Read before the password is checked: the sign-in holds only if the password is still this one.
    const member = svc.store.memberByPhone(phone);
    // The same answer, after the same work, for an unknown phone and a wrong password; 400, because
    // 401 means "session ended".
    if (!(await svc.checkPassword(request, phone, member, body.password)) || !member)
      refuse(400, 'Incorrect phone number or password.', { code: 'INVALID_CREDENTIALS' });
    // Asked only after the password has proved right, so TOTP_REQUIRED also tells the client that
    // the first step passed.
    if (member.totp_secret !== null) {
      if (!body.totpCode?.trim())
        refuse(403, 'Enter the 6-digit code from your Google Authenticator app.', {
          code: 'TOTP_REQUIRED',
        });
      await svc.checkTotp(request, member, body.totpCode);
    }
    return svc.signIn(member);
  });

  app.post('/api/auth/forgot-password', async (request) => {
    const { phone } = parse(z.object({ phone: phoneField }), request.body);
    svc.allowMessage(request, phone);
    if (!svc.store.memberByPhone(phone))
      refuse(404, 'No account is registered with this phone number.');
    await svc.sendCode(phone, 'reset');
    return { success: true, message: 'A reset code has been sent by SMS.' };
  });

  app.post('/api/auth/reset-password', async (request) => {
    const body = parse(
      z.object({ phone: phoneField, otp: otpField, newPassword: passwordField('New password') }),
      request.body,
    );
    const member = svc.store.memberByPhone(body.phone);
    if (!member) return refuse(404, 'No account is registered with this phone number.');
    await svc.checkCode(request, body.phone, 'reset', body.otp);
    const passwordHash = await hashSecret(body.newPassword);
    // The password change and the removal of the code share one transaction, so a used code does
    // not outlive the change it allowed.
    svc.store.tx(() => {
      // A new password ends every session signed in with the old one.
      svc.store.setPassword(member.id, passwordHash);
      svc.store.dropCode(body.phone, 'reset');
    });
    return { success: true, message: 'Password reset successful' };
  });
}

/** Adds a new member to the inviter's direct team. */
function joinTeam(svc: Service, inviterId: string, memberId: string, joinedAt: string): void {
  // Read again because the row found before the hashing may be out of date. If the inviter is
  // gone, the registration still goes through without a team entry.
  const inviter = svc.store.memberById(inviterId);
  if (!inviter) return;
  const team = svc.store.memberJson(inviter, 'team');
  const members = Array.isArray(team.members) ? team.members : [];
  // Accepts counts stored as numbers or text: 4 gives 5, '12' gives 13, and a missing or
  // unreadable value gives 1.
  const bump = (v: unknown) =>
    (typeof v === 'number' ? v : Number.parseInt(String(v ?? 0), 10) || 0) + 1;
  // The newest member goes first, which is also the order the team pages show. The shown id is the
  // end of the member id in capitals: one ending in a1b2c3 becomes ORVA1B2C3.
  svc.store.setMemberJson(inviterId, 'team', {
    ...team,
    directTeamSize: bump(team.directTeamSize),
    totalTeamSize: bump(team.totalTeamSize),
    members: [
      { id: `ORV${memberId.slice(-6).toUpperCase()}`, tier: 'B', joinedAt, totalRecharge: 0 },
      ...members,
    ],
  });
}
