// The wallet store's payout and collection accounts (list, add, remove, the two switches) and
// withdrawals to them.
import { PLACES, requireObject, serverText, unreadableOr } from './wallet_answers';
import { WalletCheckouts } from './wallet_checkouts';
import { maskedAccountNumber } from '../core/account_number';
import { isApiError, unreadableAnswerText } from '../core/api_client';
import { idOf, isJsonObject, objectsOf, real, textOf, type JsonObject } from '../core/json';
import { logDebug } from '../core/logger';

/** Shown when a withdrawal got no answer: it may or may not have reached the service. */
export const WITHDRAWAL_UNCONFIRMED =
  'No answer from the service. Check the withdrawal history before you try again.';

/**
 * Accounts and withdrawals. Failures are reported through `message` and the results; only the sale
 * switch raises (a failure without an answer). A failed change leaves `userAccounts` as it was.
 */
export class WalletAccounts extends WalletCheckouts {
  /** The member's payout and collection accounts. */
  userAccounts: JsonObject[] = [];

  /** The reloads that follow the last withdrawal; they run after its success is reported. */
  private reloads: Promise<void> = Promise.resolve();

  protected override forgetMember(): void {
    super.forgetMember();
    this.userAccounts = [];
  }

  /** Settles when the reloads that follow a withdrawal have ended. */
  whenReloaded(): Promise<void> {
    return this.reloads;
  }

  /** Loads the member's accounts; a failure keeps the old list and sets `message`. */
  fetchUserAccounts(): Promise<void> {
    return this.read({
      name: 'userAccounts',
      ask: () => this.api.get('user/accounts'),
      keep: (answer) => {
        this.message = null;
        this.userAccounts = objectsOf(answer);
      },
      failed: (error) => (this.message = serverText(error) ?? 'Could not load your accounts.'),
    });
  }

  /** Adds an account (the body carries the approval token); true on success. */
  async addUserAccount(body: JsonObject): Promise<boolean> {
    const current = this.beginAction();
    try {
      const answer = await this.change('post', 'user/accounts', body, {
        purpose: { kind: 'accountAdd', to: maskedAccountNumber(body) },
        record: true,
      });
      if (current()) {
        if (isJsonObject(answer)) this.userAccounts = [...this.userAccounts, { ...answer }];
        this.isSuccess = true;
      }
      this.isLoading = false;
      this.notify();
      return true;
    } catch (error) {
      if (current()) {
        this.message = isApiError(error)
          ? unreadableOr(error, PLACES.accounts, 'Failed to add account')
          : 'Unexpected error';
      }
      this.isLoading = false;
      this.notify();
      return false;
    }
  }

  /** Deletes an account; it leaves the list only once the service has accepted. */
  async deleteUserAccount(id: string): Promise<void> {
    const current = this.beginAction();
    try {
      const account = this.userAccounts.find((entry) => idOf(entry) === id);
      await this.change('delete', `user/accounts/${encodeURIComponent(id)}`, undefined, {
        purpose: { kind: 'accountRemove', to: account ? maskedAccountNumber(account) : undefined },
      });
      if (current())
        this.userAccounts = this.userAccounts.filter((account) => idOf(account) !== id);
    } catch (error) {
      logDebug('Error deleting user account: ', error);
      if (isApiError(error) && current())
        this.message = unreadableOr(error, PLACES.accounts, 'Failed to delete account');
    }
    this.isLoading = false;
    this.notify();
  }

  /**
   * Switches an account between available and unavailable. A failure sets `message` without a
   * notification: callers read it right after the call. An answer that is no account record leaves
   * the switch unknown, and says so, rather than passing for a success.
   */
  async toggleUserAccount(id: string, pin: string): Promise<void> {
    const current = this.session.note();
    this.message = null;
    try {
      const answer = await this.change(
        'put',
        `user/accounts/${encodeURIComponent(id)}/toggle`,
        { pin },
        { record: true },
      );
      if (!isJsonObject(answer)) {
        logDebug('Error toggling user account: ', new Error('the answer is not a record'));
        if (current()) this.message = unreadableAnswerText(PLACES.setting);
        return;
      }
      if (current() && this.replaceAccount(id, answer)) this.notify();
    } catch (error) {
      logDebug('Error toggling user account: ', error);
      if (isApiError(error) && current())
        this.message = unreadableOr(error, PLACES.setting, 'Failed to toggle account');
    }
  }

  /** Switches an account's sale setting; true on success. Failures without an answer are raised. */
  async setAccountSaleStatus(id: string, pin: string, enabled: boolean): Promise<boolean> {
    const current = this.session.note();
    this.message = null;
    try {
      const answer = requireObject(
        await this.change(
          'put',
          `user/accounts/${encodeURIComponent(id)}/sale`,
          { pin, enabled },
          { record: true },
        ),
      );
      if (!current()) return true;
      this.replaceAccount(id, answer);
      this.notify();
      return true;
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (!current()) return false;
      this.message = unreadableOr(error, PLACES.setting, 'Could not update account settings.');
      this.notify();
      return false;
    }
  }

  /**
   * Submits a withdrawal; success leaves `message` null and sets `isSuccess`. It settles as soon as
   * the service has answered: the balances and the first ledger page are reloaded after that
   * ({@link whenReloaded}), so that the success is told at once however slow the reloads are.
   */
  async createWithdrawal(account: JsonObject, pin: string, amount: number): Promise<void> {
    this.isSuccess = false;
    const current = this.beginAction();
    let accepted = false;
    try {
      await this.change('post', 'user/withdraw', withdrawalBody(account, pin, amount), {
        purpose: { kind: 'withdrawal', amount, to: maskedAccountNumber(account) },
      });
      accepted = current();
      if (accepted) this.isSuccess = true;
    } catch (error) {
      if (current()) this.message = withdrawalFailureText(error);
    }
    this.isLoading = false;
    this.notify();
    if (accepted) this.reloads = this.reloadAfterWithdrawal(current);
  }

  private async reloadAfterWithdrawal(current: () => boolean): Promise<void> {
    await this.fetchWallet();
    // The session may have ended during the wallet read: the next one's ledger is not ours to reset.
    if (current()) await this.fetchTransactions({ refresh: true });
  }

  private replaceAccount(id: string, record: JsonObject): boolean {
    const index = this.userAccounts.findIndex((account) => idOf(account) === id);
    if (index < 0) return false;
    const next = [...this.userAccounts];
    next[index] = { ...record };
    this.userAccounts = next;
    return true;
  }
}

/**
 * The text of a failed withdrawal. Without an answer (connection lost, time limit) nobody knows
 * whether the service took the request, so the text says neither that it failed nor that it went.
 */
function withdrawalFailureText(error: unknown): string {
  if (!isApiError(error)) return 'Unexpected error';
  if (!error.hasResponse) return WITHDRAWAL_UNCONFIRMED;
  return unreadableOr(error, PLACES.withdrawals, 'Withdrawal failed');
}

/** The body of a withdrawal to a bank account or a UPI ID. */
export function withdrawalBody(account: JsonObject, pin: string, amount: number): JsonObject {
  const details = isJsonObject(account.details) ? account.details : {};
  const type = textOf(account.type).toUpperCase();
  // A missing id or account number is sent as JSON null, not left out or sent as "".
  const id = idOf(account);
  const body: JsonObject = { amountINR: real(amount), userAccountId: id === '' ? null : id, pin };
  const holder = textOf(account.accountName);
  if (type === 'BANK') {
    body.accountNumber = account.accountNumber ?? null;
    body.accountHolderName = holder;
    body.bankName = firstText(details.bankName, account.bankName);
    body.ifscCode = firstText(details.ifsc, details.ifscCode, account.ifscCode);
  } else {
    body.upiId = firstText(account.accountNumber, account.upiId);
    body.accountHolderName = holder;
  }
  return body;
}

/** The text form of the first present value; "" when none is. */
function firstText(...values: unknown[]): string {
  const present = values.find((value) => value !== undefined && value !== null);
  return textOf(present);
}
