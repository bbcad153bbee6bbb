// The wallet store as every caller sees it: one observable store, built in layers, each layer using
// only those below it:
//   wallet_base       what the layers share, and the one read helper with per-read loading state
//   wallet_lists      balances, settings and lists (and their paging)
//   wallet_checkouts  gateway checkouts, pending payments, USDT deposits
//   wallet_accounts   payout accounts and withdrawals
import { WalletAccounts } from './wallet_accounts';

export { WITHDRAWAL_UNCONFIRMED, withdrawalBody } from './wallet_accounts';
export type { WalletLoading, WalletRead } from './wallet_base';
export { PENDING_CONFLICT_MESSAGE, type DepositRequest } from './wallet_checkouts';

/**
 * Everything money-related the service tells the member: balances, settings, payment methods, orders,
 * banners, team statistics, the paged histories, checkouts and payout accounts. One instance lives for
 * the whole run. Whenever a session begins or ends (sign-in, sign-out) everything that belongs to a
 * member is forgotten at once, so no screen shows one member's figures to another; only the
 * service-wide payment settings and payment methods are kept.
 *
 * Operations change fields, then notify. Which failures are raised, returned or only logged differs
 * per operation and is stated on each. Each read has its own loading state (`loading`), so that a
 * screen waits only for what it shows; `isLoading` stays the busy flag of the buttons that send.
 *
 * An answer that arrives after the session it was asked in has ended (sign-out, another sign-in)
 * changes no field; the operation only ends as it would (the busy flag is cleared). A read asked for
 * while the same read is on its way joins it rather than asking again.
 *
 * Every operation that moves money or changes an account sends an Idempotency-Key made once per member
 * action: sent again with the same details after an attempt that got no definite answer, it carries
 * the same key, so the service acts once. Nothing is ever sent again by the store itself. The keys of
 * money requests (withdrawals, deposits, checkouts, account additions and removals) are kept in the
 * preferences store until a definite answer, so that this holds across a restart too.
 *
 * A change counts as done only when the service's answer says so and can be read (see the API
 * client); success is reported as soon as the answer arrives, before any reload that follows it.
 */
export class WalletProvider extends WalletAccounts {}
