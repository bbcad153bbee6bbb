/*
 * Serves the sandbox's browser pages: gateway checkouts with pay and cancel forms, the page that
 * links a Telegram account, a text download and uploaded images. The HTML answers go through page,
 * which sets the headers and the shell, mostly by way of notice for short messages. Checkout
 * routes find their order in the store and match it to the gateway named in the path, while the
 * Telegram routes share one grant check between showing the form and accepting it.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { IMAGE_TYPES, UPLOAD_NAME } from './assets';
import { GATEWAYS, payCheckout } from './checkouts';
import type { GatewayKey } from './checkouts';
import { isObject } from './db';
import { lenient } from './money';
import { ORDER_NO } from './routes/checkout';
import { randomDigits, tokenHash } from './security';
import type { Service } from './service';

/**
 * Replaces each special character by its numeric reference, so "<" becomes "&#60;". The ampersand
 * is handled in the same single pass, so references just written are not escaped again. Escaping a
 * text twice would show the references to the reader.
 */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"'/]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Sent inside each page, because the policy below admits inline styles but no stylesheet loaded
 * from elsewhere.
 */
const STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#0f0e0b;color:#f5efe0;display:flex;
min-height:100vh;align-items:center;justify-content:center}main{width:min(420px,92vw);background:#1c1a15;
border:1px solid #312c23;border-radius:18px;padding:24px}h1{font-size:20px;color:#e0b943;margin:0 0 4px}
.sub{color:#b1aa9c;font-size:13px;margin:0 0 20px}dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px;margin:0 0 20px}
dt{color:#b1aa9c}dd{margin:0;text-align:right;word-break:break-all}.amount{font-size:28px;font-weight:700}
.row{display:flex;gap:12px}form{flex:1}button{width:100%;padding:14px;border-radius:12px;font-size:16px;font-weight:600;cursor:pointer}
.pay{background:#e0b943;color:#1c1a15;border:0}.cancel{background:transparent;color:#f5efe0;border:1px solid #5a5243}
p{line-height:1.5}`;

/** The gateway and bot pages: no script at all, their own inline style, forms back to the sandbox. */
export const PAGE_CONTENT_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** One small server-rendered page; every interpolated value is escaped by the callers. */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  // The title is escaped here and must be passed raw, while body goes in as it stands and must
  // arrive escaped. no-store makes the browser ask again on a later visit, so a checkout's state
  // is not shown from an old copy.
  return reply
    .code(status)
    .header('Content-Security-Policy', PAGE_CONTENT_SECURITY_POLICY)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`,
    );
}

/**
 * Takes plain text for heading, text and sub and escapes all three, so callers must not escape
 * them first.
 */
function notice(
  reply: FastifyReply,
  status: number,
  heading: string,
  text: string,
  sub = 'Orvanta sandbox',
): FastifyReply {
  return page(
    reply,
    status,
    heading,
    `<h1>${escapeHtml(heading)}</h1><p class="sub">${escapeHtml(sub)}</p><p>${escapeHtml(text)}</p>`,
  );
}

/**
 * Gives undefined for an unknown slug, which the checkout page and the cancel route answer with
 * their 404.
 */
const gatewayBySlug = (slug: string): GatewayKey | undefined =>
  (Object.keys(GATEWAYS) as GatewayKey[]).find((k) => GATEWAYS[k].slug === slug);

export function pageRoutes(app: FastifyInstance, svc: Service): void {
  app.get<{ Params: { gateway: string; orderNo: string } }>(
    '/gateway/:gateway/checkout/:orderNo',
    async (request, reply) => {
      const { gateway: slug, orderNo } = request.params;
      const key = gatewayBySlug(slug);
      // Runs before the lookup, so that whatever the sweep changes is already in the checkout read
      // next.
      svc.sweepCheckouts();
      const checkout = ORDER_NO.test(orderNo) ? svc.store.checkout(orderNo) : undefined;
      // The gateway in the path must be the checkout's own. An order opened under another
      // gateway's slug gets the same 404 as one that does not exist.
      if (!key || !checkout || checkout.gateway !== key)
        return notice(
          reply,
          404,
          'Checkout not found',
          'There is no checkout with this order number.',
        );
      const name = GATEWAYS[key].name;
      const data = JSON.parse(checkout.data) as unknown;
      // The column counts paise, so 50050 is shown as ₹500.50. When it is null the rupee amount in
      // the data document is used instead, and a missing or unreadable one there shows as ₹0.00.
      const amount =
        checkout.amount_paise !== null
          ? checkout.amount_paise / 100
          : lenient(isObject(data) ? data.amountINR : null);
      const expires =
        checkout.expires_at !== null ? new Date(checkout.expires_at).toISOString() : 'not set';
      const state: Record<string, string> = {
        PENDING: 'Waiting for payment',
        DISMISSED: 'Waiting for payment (reminder cleared in the app)',
        PAID: 'Paid',
        EXPIRED: 'Expired',
      };
      // DISMISSED only clears the reminder, so such a checkout still gets its Pay and Cancel
      // buttons.
      const open = checkout.state === 'PENDING' || checkout.state === 'DISMISSED';
      // The parts are encoded for the URL here and the finished path is escaped again for the HTML
      // attribute below; the two steps guard different syntaxes.
      const base = `/gateway/${encodeURIComponent(slug)}/checkout/${encodeURIComponent(orderNo)}`;
      const buttons = open
        ? `<div class="row"><form method="post" action="${escapeHtml(`${base}/pay`)}"><button class="pay" type="submit">Pay</button></form>` +
          `<form method="post" action="${escapeHtml(`${base}/cancel`)}"><button class="cancel" type="submit">Cancel</button></form></div>`
        : `<p>${escapeHtml(checkout.state === 'PAID' ? 'This checkout has already been paid.' : 'This checkout has expired. Start a new purchase in the app.')}</p>`;
      return page(
        reply,
        200,
        `${name} checkout`,
        `<h1>${escapeHtml(name)}</h1><p class="sub">Sandbox gateway checkout · no real money moves</p>` +
          `<dl><dt>Amount</dt><dd class="amount">₹${escapeHtml(amount.toFixed(2))}</dd>` +
          `<dt>Order</dt><dd>${escapeHtml(orderNo)}</dd><dt>Gateway</dt><dd>${escapeHtml(name)}</dd>` +
          `<dt>Expires</dt><dd>${escapeHtml(expires)}</dd><dt>Status</dt><dd>${escapeHtml(state[checkout.state] ?? checkout.state)}</dd></dl>` +
          buttons,
      );
    },
  );

  app.post<{ Params: { gateway: string; orderNo: string } }>(
    '/gateway/:gateway/checkout/:orderNo/pay',
    async (request, reply) => {
      const { gateway: slug, orderNo } = request.params;
      if (!ORDER_NO.test(orderNo))
        return notice(
          reply,
          404,
          'Checkout not found',
          'There is no checkout with this order number.',
        );
      // The slug goes along with the order number because this route does not compare the gateway
      // itself. The refusal's status and message come straight from the result.
      const result = payCheckout(svc, orderNo, slug);
      // Testing amount as well lets the success text below divide it: it is in paise, so 63070
      // reads as ₹630.70.
      if (result.status !== 200 || result.amount === undefined)
        return notice(
          reply,
          result.status,
          'Payment not taken',
          result.message,
          result.gateway ?? 'Orvanta sandbox',
        );
      return notice(
        reply,
        200,
        'Payment confirmed',
        `₹${(result.amount / 100).toFixed(2)} has been credited to your Orvanta balance. You can return to the app.`,
        result.gateway,
      );
    },
  );

  app.post<{ Params: { gateway: string; orderNo: string } }>(
    '/gateway/:gateway/checkout/:orderNo/cancel',
    async (request, reply) => {
      const { gateway: slug, orderNo } = request.params;
      // This route writes nothing to the store. It only checks that the address names a real
      // checkout and then tells the reader that it stays open.
      const checkout = ORDER_NO.test(orderNo) ? svc.store.checkout(orderNo) : undefined;
      const key = gatewayBySlug(slug);
      if (!key || !checkout || checkout.gateway !== key)
        return notice(
          reply,
          404,
          'Checkout not found',
          'There is no checkout with this order number.',
        );
      return notice(
        reply,
        200,
        'Payment cancelled',
        'Nothing was paid. The checkout stays open in the app until it expires or you cancel its reminder there.',
        GATEWAYS[key].name,
      );
    },
  );

  // Returns the grant behind a link token, or undefined when the token is not 64 lowercase hex
  // digits, or its grant is unknown, used or expired. The lookup goes by the token's hash, and a
  // grant whose expiry equals the current time already counts as expired.
  const linkGrant = (token: unknown) => {
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return undefined;
    const grant = svc.store.grant(tokenHash(token), 'telegram');
    return grant && !grant.used && grant.expires_at > svc.now() ? grant : undefined;
  };
  const botName = () => {
    const name = svc.settings().telegram_bot_username;
    return typeof name === 'string' && name.trim() ? `@${name.trim()}` : 'Orvanta bot';
  };

  app.get<{ Querystring: { start?: string } }>('/telegram/bot', async (request, reply) => {
    const token = request.query.start;
    // Showing the page only checks the grant and does not use it up, so the link can be opened or
    // reloaded before Start is pressed.
    if (!linkGrant(token))
      return notice(
        reply,
        404,
        'Link expired',
        'This link is no longer valid. Request a new one in the app.',
        botName(),
      );
    return page(
      reply,
      200,
      botName(),
      `<h1>${escapeHtml(botName())}</h1><p class="sub">Sandbox stand-in for the Telegram bot</p>` +
        `<p>Press Start to link this Telegram account to your Orvanta account. You can then check your balance and account status here.</p>` +
        `<form method="post" action="/telegram/bot/start"><input type="hidden" name="start" value="${escapeHtml(token)}">` +
        `<button class="pay" type="submit">Start</button></form>`,
    );
  });

  app.post('/telegram/bot/start', async (request, reply) => {
    const token = isObject(request.body) ? request.body.start : undefined;
    const grant = linkGrant(token);
    const member = grant && svc.store.memberById(grant.member_id);
    // useGrant stands last in the chain so that the grant is spent only after it and its member
    // have been found. If it reports failure, for instance because the grant was used meanwhile,
    // the profile is left untouched.
    if (!grant || !member || !svc.store.useGrant(tokenHash(String(token))))
      return notice(
        reply,
        404,
        'Link expired',
        'This link is no longer valid. Request a new one in the app.',
        botName(),
      );
    const profile = svc.store.memberJson(member, 'profile');
    svc.store.setMemberJson(member.id, 'profile', {
      ...profile,
      telegram: `@orvanta_${member.phone.slice(-4)}`,
      telegramChatId: `7${randomDigits(9)}`,
    });
    svc.store.dropGrants(member.id, 'telegram');
    return notice(
      reply,
      200,
      'Telegram linked',
      'Your Orvanta account is linked. Return to the app and check the connection.',
      botName(),
    );
  });

  app.get('/Orvanta.apk', async (_request, reply) =>
    reply
      .header('Content-Disposition', 'attachment; filename="Orvanta-sandbox.txt"')
      .type('text/plain; charset=utf-8')
      .send(
        'This is the Orvanta sandbox. No Android package is built here; run the app from the browser build or Expo.\n',
      ),
  );

  app.get<{ Params: { name: string } }>('/api/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    // The extension is lowercased for the lookup, so "A.PNG" finds the entry for ".png". An
    // extension without an entry ends in the 404 below.
    const type = IMAGE_TYPES[path.extname(name).toLowerCase()];
    // Joining only builds a string. The name pattern is the first condition tested below, so the
    // disk is not touched for a name that fails it, and isFile then rules out folders.
    const file = path.join(svc.uploadsDir, name);
    // Only plain file names in the uploads folder itself; member evidence lives in a folder below it.
    if (!UPLOAD_NAME.test(name) || !type || !fs.existsSync(file) || !fs.statSync(file).isFile())
      return reply.code(404).send({ message: 'File not found.' });
    return reply
      .type(type)
      .header('Cache-Control', 'public, max-age=300')
      .send(fs.createReadStream(file));
  });
}
