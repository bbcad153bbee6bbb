// The wallet store's purchases: gateway checkouts, the unfinished ones the service reminds of, and
// USDT deposits.
import { listMember, optionalText, PLACES, requireObject, serverText } from './wallet_answers';
import { WalletLists } from './wallet_lists';
import {
  isApiError,
  isDeclinedAnswer,
  isUnreadableAnswer,
  unreadableAnswerText,
  type UploadProgress,
} from '../core/api_client';
import { isJsonObject, objectsOf, real, realText, textOf, type JsonObject } from '../core/json';
import { logDebug } from '../core/logger';
import { SessionEndedError } from '../core/session';
import { partNameAndType } from '../core/upload_image';
import { appendFile, type PickedFile } from '../platform/form_file';

/** The text shown when another checkout is still unfinished. */
export const PENDING_CONFLICT_MESSAGE =
  'Please continue or dismiss your previous payment reminder first.';

/** The create-order paths of the three gateways that answer alike (WatchPays has its own rules). */
const GATEWAY_PATHS = {
  aliyPayPro: 'aliypaypro/create-order',
  sunpay: 'sunpay/create-order',
  bondPays: 'bond-pays/create-order',
} as const;

export interface DepositRequest {
  /**
   * The transfer screenshot as it is to be sent; the part is named "evidence" with the extension of
   * its type ("evidence.jpg" as image/jpeg, "evidence.png" as image/png).
   */
  evidence?: PickedFile | null;
  paymentMethodId?: string | null;
  /** The transfer hash. */
  utr: string;
  amountINR: number;
  usdtAmount: number;
  /** Told as the form's bytes go out. */
  onUploadProgress?: (progress: UploadProgress) => void;
}

/**
 * Checkouts and pending payments. A create operation never raises: it gives the checkout address,
 * or null with the reason in `message` (or, after the service's conflict answer, the unfinished
 * checkouts in `pendingPayments`). The pending-payment reads and dismissals raise their failures.
 */
export class WalletCheckouts extends WalletLists {
  /** Unfinished gateway checkouts. */
  pendingPayments: JsonObject[] = [];

  protected override forgetMember(): void {
    super.forgetMember();
    this.pendingPayments = [];
  }

  /** Opens an AliyPay Pro checkout; the checkout address, or null with the reason in `message`. */
  createAliyPayProOrder(taskId: string | null | undefined, amount: number): Promise<string | null> {
    return this.createGatewayOrder(GATEWAY_PATHS.aliyPayPro, taskId, amount);
  }

  /** Opens a Sunpay checkout; the checkout address, or null with the reason in `message`. */
  createSunpayOrder(taskId: string | null | undefined, amount: number): Promise<string | null> {
    return this.createGatewayOrder(GATEWAY_PATHS.sunpay, taskId, amount);
  }

  /** Opens a Bond Pays checkout; the checkout address, or null with the reason in `message`. */
  createBondPaysOrder(taskId: string | null | undefined, amount: number): Promise<string | null> {
    return this.createGatewayOrder(GATEWAY_PATHS.bondPays, taskId, amount);
  }

  private async createGatewayOrder(
    path: string,
    taskId: string | null | undefined,
    amount: number,
  ): Promise<string | null> {
    const current = this.beginAction();
    try {
      const answer = await this.postOrder(path, taskId, amount);
      this.isLoading = false;
      this.notify();
      if (!current()) return null;
      if (answer.success === true) return optionalText(answer.payment_url);
      this.message = optionalText(answer.message) ?? 'Payment initiation failed';
      return null;
    } catch (error) {
      // Cleared before the conflict handling notifies, so nobody is left looking at a busy store.
      this.isLoading = false;
      if (!current()) {
        this.notify();
        return null;
      }
      if (this._capturePendingConflict(error)) return null;
      this.message = orderFailureText(
        error,
        'Payment initiation failed',
        'Gateway connection error',
      );
      this.notify();
      return null;
    }
  }

  /** Opens a WatchPays checkout; the checkout address, or null with the reason in `message`. */
  async createWatchPaysOrder(
    taskId: string | null | undefined,
    amount: number,
  ): Promise<string | null> {
    const current = this.beginAction();
    try {
      const answer = await this.postOrder('watchpays/create-order', taskId, amount);
      if (!current()) {
        this.isLoading = false;
        this.notify();
        return null;
      }
      if (answer.success === true && typeof answer.payment_url === 'string') {
        this.isLoading = false;
        this.notify();
        return answer.payment_url;
      }
      this.message =
        answer.message === undefined || answer.message === null
          ? 'WatchPays is unavailable'
          : textOf(answer.message);
      this.isLoading = false;
      this.notify();
      return null;
    } catch (error) {
      this.isLoading = false;
      if (current() && !this._capturePendingConflict(error)) {
        this.message = orderFailureText(
          error,
          'WatchPays is unavailable',
          'WatchPays is unavailable. Please try again.',
        );
      }
      this.notify();
      return null;
    }
  }

  /** Sends a checkout order, a money request whose key outlives the app; the answer is a record. */
  private async postOrder(
    path: string,
    taskId: string | null | undefined,
    amount: number,
  ): Promise<JsonObject> {
    const body: JsonObject = { amountINR: real(amount) };
    if (taskId !== undefined && taskId !== null) body.taskId = taskId;
    const answer = await this.change('post', path, body, {
      purpose: { kind: 'order', amount },
      record: true,
    });
    return requireObject(answer);
  }

  /**
   * Recognises the service's answer that another checkout is unfinished (409, "PENDING_PAYMENT"): fills
   * `pendingPayments` from it, sets `message`, notifies and returns true. Anything else: false.
   */
  _capturePendingConflict(error: unknown): boolean {
    if (!isApiError(error) || error.status !== 409 || !isJsonObject(error.body)) return false;
    if (error.body.code !== 'PENDING_PAYMENT') return false;
    this.pendingPayments = objectsOf(error.body.pendingPayments);
    this.message = PENDING_CONFLICT_MESSAGE;
    this.notify();
    return true;
  }

  /** Submits a USDT deposit for review; true on success, otherwise false with `message` set. */
  async createDeposit(request: DepositRequest): Promise<boolean> {
    const current = this.session.note();
    this.isLoading = true;
    this.isSuccess = false;
    this.notify();
    try {
      const form = new FormData();
      form.append('amountINR', realText(request.amountINR));
      form.append('utr', request.utr);
      form.append('paymentMethod', 'USDT');
      if (request.paymentMethodId) form.append('paymentMethodId', request.paymentMethodId);
      form.append('usdtAmount', realText(request.usdtAmount));
      form.append('currency', 'USDT');
      if (request.evidence) {
        const { name, type } = partNameAndType('evidence', request.evidence);
        await appendFile(form, 'evidence', request.evidence, name, type);
      }
      // A form is the same deposit again when it was built from the same details and file.
      await this.change('post', 'user/deposit', form, {
        sameAs: depositIdentity(request),
        purpose: { kind: 'deposit', amount: request.amountINR },
        onUploadProgress: request.onUploadProgress,
      });
      if (current()) this.isSuccess = true;
      this.isLoading = false;
      this.notify();
      return true;
    } catch (error) {
      logDebug('Error creating deposit: ', error);
      if (current()) {
        this.message = isUnreadableAnswer(error)
          ? unreadableAnswerText(PLACES.payments)
          : isApiError(error) && error.hasResponse && isJsonObject(error.body)
            ? (error.serverMessage ?? 'Deposit failed')
            : 'An error occurred during deposit';
      }
      this.isLoading = false;
      this.notify();
      return false;
    }
  }

  /**
   * Loads the unfinished checkouts and returns them; raises failures, and raises
   * {@link SessionEndedError} rather than hand over another session's checkouts.
   */
  fetchPendingPayments(): Promise<JsonObject[]> {
    return this.reads.join('pendingPayments', async () => {
      const kept: { list?: JsonObject[] } = {};
      await this.read({
        name: 'pendingPayments',
        join: false,
        ask: async () => {
          const answer = requireObject(await this.api.get('user/pending-payments'));
          return objectsOf(listMember(answer, 'pendingPayments'));
        },
        keep: (list) => (this.pendingPayments = kept.list = list),
        raise: true,
      });
      if (kept.list === undefined) throw new SessionEndedError();
      return kept.list;
    });
  }

  /** Dismisses an unfinished checkout's reminder, then reloads the deposit history; raises failures. */
  async dismissPendingPayment(orderNo: string): Promise<void> {
    const current = this.session.note();
    await this.change('post', `user/pending-payments/${encodeURIComponent(orderNo)}/dismiss`);
    if (!current()) return;
    this.pendingPayments = this.pendingPayments.filter(
      (payment) => textOf(payment.orderNo) !== orderNo,
    );
    await this.fetchDepositHistory();
    this.notify();
  }
}

/**
 * The text of a failed checkout: a refusal says the service's words (else `refused`); an answer that
 * could not be read says where to look; anything else is `otherwise`.
 */
function orderFailureText(error: unknown, refused: string, otherwise: string): string {
  if (isDeclinedAnswer(error)) return serverText(error) ?? refused;
  if (isUnreadableAnswer(error)) return unreadableAnswerText(PLACES.payments);
  return otherwise;
}

/** What makes two deposit forms the same deposit: the details and the file they were built from. */
function depositIdentity(request: DepositRequest): JsonObject {
  const file = request.evidence;
  return {
    amountINR: realText(request.amountINR),
    usdtAmount: realText(request.usdtAmount),
    utr: request.utr,
    paymentMethodId: request.paymentMethodId ?? null,
    // Not the file's address: picked again after a restart, the same screenshot has another one.
    evidence: file ? { name: file.name ?? null, size: file.size ?? null } : null,
  };
}
