import { maskedAccountNumber } from '../core/account_number';
import {
  ApiClient,
  isApiError,
  isDeclinedAnswer,
  isUnreadableAnswer,
  unreadableAnswerText,
  type ApiClientOptions,
  type UploadProgress,
} from '../core/api_client';
import { ActionKeys } from '../core/idempotency';
import { InFlightReads } from '../core/in_flight';
import {
  idOf,
  isJsonObject,
  objectsOf,
  real,
  realText,
  textOf,
  type JsonObject,
} from '../core/json';
import {
  KeptRequests,
  type KeptKind,
  type KeptPurpose,
  type KeptRequest,
} from '../core/kept_requests';
import { logDebug } from '../core/logger';
import { SessionEndedError, SessionGeneration } from '../core/session';
import { Store } from '../core/store';
import { partNameAndType } from '../core/upload_image';
import { appendFile, type PickedFile } from '../platform/form_file';
import type { Storage } from '../platform/key_value_store';

/** The text shown when another checkout is still unfinished. */
export const PENDING_CONFLICT_MESSAGE =
  'Please continue or dismiss your previous payment reminder first.';

/** The four gateways' create-order paths. */
const GATEWAY_PATHS = {
  aliyPayPro: 'aliypaypro/create-order',
  sunpay: 'sunpay/create-order',
  bondPays: 'bond-pays/create-order',
} as const;

/** The lists that grow page by page. */
type PagedKey = 'transactions' | 'withdrawals' | 'team';

/** Two of the lists that grow page by page, and the fields that follow each. */
interface PagedList {
  key: PagedKey;
  path: string;
  member: string;
  logPrefix: string;
  page: 'transactionsPage' | 'withdrawalPage';
  items: 'transactions' | 'withdrawalHistory';
  hasMore: 'hasMoreTransactions' | 'hasMoreWithdrawals';
  failed: 'transactionsReadFailed' | 'withdrawalsReadFailed';
}

const PAGED_LISTS = {
  transactions: {
    key: 'transactions',
    path: 'user/transactions',
    member: 'transactions',
    logPrefix: 'Error fetching transactions: ',
    page: 'transactionsPage',
    items: 'transactions',
    hasMore: 'hasMoreTransactions',
    failed: 'transactionsReadFailed',
  },
  withdrawals: {
    key: 'withdrawals',
    path: 'user/withdrawal-history',
    member: 'history',
    logPrefix: 'Error fetching withdrawal history: ',
    page: 'withdrawalPage',
    items: 'withdrawalHistory',
    hasMore: 'hasMoreWithdrawals',
    failed: 'withdrawalsReadFailed',
  },
} as const satisfies Record<string, PagedList>;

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

/** The loads of one paged list: the one on its way, and a generation that every refresh moves on. */
interface PageLoads {
  generation: number;
  running: Promise<void> | null;
}

/**
 * Everything money-related the service tells the member: balances, settings, payment methods, orders,
 * banners, team statistics, the paged histories, checkouts and payout accounts. One instance lives for
 * the whole run. Whenever a session begins or ends (sign-in, sign-out) everything that belongs to a
 * member is forgotten at once, so no screen shows one member's figures to another; only the
 * service-wide payment settings and payment methods are kept.
 *
 * Operations change fields, then notify. Which failures are raised, returned or only logged differs
 * per operation and is stated on each.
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
export class WalletProvider extends Store {
  readonly api: ApiClient;

  wallet: JsonObject | null = null;
  paymentSettings: JsonObject | null = null;
  /** The first team-stats page, with "members" accumulated over the pages loaded since. */
  teamStats: JsonObject | null = null;
  /** Orders offered for purchase. */
  tasks: unknown[] = [];
  banners: unknown[] = [];
  /** Active payment methods, in the service's order. */
  paymentMethods: unknown[] = [];
  /** Unfinished gateway checkouts. */
  pendingPayments: JsonObject[] = [];
  transactions: unknown[] = [];
  withdrawalHistory: unknown[] = [];
  /** At most the first page of the deposit history. */
  depositHistory: unknown[] = [];
  /** The member's payout and collection accounts. */
  userAccounts: JsonObject[] = [];
  /**
   * Whether the last wallet read failed; `wallet` then still holds what an earlier read left (none
   * before any), so screens can tell unknown or stale figures from real ones.
   */
  walletReadFailed = false;
  /**
   * Whether the last refresh of each list failed, so screens can tell a list that could not be loaded
   * from an empty one; the paged lists keep what an earlier load left. Cleared by the next page that
   * arrives.
   */
  transactionsReadFailed = false;
  withdrawalsReadFailed = false;
  depositHistoryReadFailed = false;
  teamReadFailed = false;
  /** One busy flag shared by several operations: the first of two overlapping ones to end clears it. */
  isLoading = false;
  /** Set by a successful account addition, deposit or withdrawal. */
  isSuccess = false;
  /** The last error text of a checkout or account operation. */
  message: string | null = null;
  hasMoreTransactions = false;
  hasMoreWithdrawals = false;
  hasMoreTeamMembers = false;
  /**
   * The last page that arrived in each paged list: a plain load asks for the one after it, so a page
   * that failed is asked for again. A refresh asks for page 1; when it fails the rows listed before
   * stay with their count, and with none listed the count is 0. A fresh store counts 1, so its first
   * plain load asks for page 2 (screens refresh first).
   */
  transactionsPage = 1;
  withdrawalPage = 1;
  depositPage = 1;
  teamPage = 1;

  private readonly reads: InFlightReads;
  private readonly kept: KeptRequests;
  private readonly keys: ActionKeys;
  /** The reloads that follow the last withdrawal; they run after its success is reported. */
  private reloads: Promise<void> = Promise.resolve();
  private readonly pageLoads: Record<PagedKey, PageLoads> = {
    transactions: { generation: 0, running: null },
    withdrawals: { generation: 0, running: null },
    team: { generation: 0, running: null },
  };

  /** `session` is the session store's generation, followed to drop answers of ended sessions. */
  constructor(
    storage: Storage,
    apiOptions: ApiClientOptions = {},
    private readonly session: SessionGeneration = new SessionGeneration(),
  ) {
    super();
    this.api = new ApiClient(storage, apiOptions);
    this.reads = new InFlightReads(session);
    this.kept = new KeptRequests(storage.preferences, session);
    this.keys = new ActionKeys(session, this.kept);
    session.onAdvance(() => this.forgetMember());
  }

  /** Back to what a fresh store holds, except the service-wide settings and payment methods. */
  private forgetMember(): void {
    this.wallet = null;
    this.walletReadFailed = false;
    this.transactionsReadFailed = false;
    this.withdrawalsReadFailed = false;
    this.depositHistoryReadFailed = false;
    this.teamReadFailed = false;
    this.teamStats = null;
    this.tasks = [];
    this.banners = [];
    this.pendingPayments = [];
    this.transactions = [];
    this.withdrawalHistory = [];
    this.depositHistory = [];
    this.userAccounts = [];
    this.isSuccess = false;
    this.message = null;
    this.hasMoreTransactions = false;
    this.hasMoreWithdrawals = false;
    this.hasMoreTeamMembers = false;
    this.transactionsPage = 1;
    this.withdrawalPage = 1;
    this.depositPage = 1;
    this.teamPage = 1;
    for (const loads of Object.values(this.pageLoads)) {
      loads.generation += 1;
      loads.running = null;
    }
    this.notify();
  }

  /**
   * POSTs, PUTs or DELETEs a change once, under the key of its member action. `purpose` marks a money
   * request, whose key is kept between runs; `record` says the caller needs a record back.
   */
  private change(
    method: 'post' | 'put' | 'delete',
    path: string,
    body?: unknown,
    {
      sameAs = body,
      purpose,
      record = false,
      onUploadProgress,
    }: {
      sameAs?: unknown;
      purpose?: KeptPurpose;
      record?: boolean;
      onUploadProgress?: (progress: UploadProgress) => void;
    } = {},
  ): Promise<unknown> {
    return this.keys.send(
      `${method.toUpperCase()} ${path}`,
      sameAs,
      (idempotencyKey) =>
        method === 'delete'
          ? this.api.delete(path, { idempotencyKey, record })
          : this.api[method](path, body, { idempotencyKey, record, onUploadProgress }),
      purpose,
    );
  }

  /**
   * The member's money requests of these kinds that got no answer and are still kept (within 24
   * hours), that the member has not been told about yet in this run; each is handed out once.
   */
  async takeUnanswered(kinds: readonly KeptKind[]): Promise<KeptRequest[]> {
    await this.kept.ready();
    return this.kept.takeUntold(kinds);
  }

  /**
   * The store's `message`, taken by the screen that shows it: cleared without a notification, so
   * the buy screen's signal does not show it a second time later.
   */
  takeMessage(): string | null {
    const text = this.message;
    this.message = null;
    return text;
  }

  /** Settles when the reloads that follow a withdrawal have ended. */
  whenReloaded(): Promise<void> {
    return this.reloads;
  }

  // Balances, settings and lists

  /** Loads the balances; a failure keeps the old record and sets `walletReadFailed`. */
  fetchWallet(): Promise<void> {
    return this.reads.join('wallet', () => this.loadWallet());
  }

  private async loadWallet(): Promise<void> {
    const current = this.session.note();
    this.isLoading = true;
    this.notify();
    try {
      const wallet = objectOrNull(await this.api.get('user/wallet'));
      if (current()) {
        this.wallet = wallet;
        this.walletReadFailed = false;
      }
    } catch (error) {
      if (current()) this.walletReadFailed = true;
      logDebug('Error fetching wallet: ', error);
    }
    this.isLoading = false;
    this.notify();
  }

  /** Loads the service's settings; a failure is raised only when `refresh` is asked for. */
  fetchPaymentSettings({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    return this.reads.join(refresh ? 'paymentSettings?refresh' : 'paymentSettings', () =>
      this.loadPaymentSettings(refresh),
    );
  }

  private async loadPaymentSettings(refresh: boolean): Promise<void> {
    const current = this.session.note();
    try {
      const answer = await this.api.get(
        'user/payment-settings',
        refresh ? { refresh: 1 } : undefined,
      );
      const settings = objectOrNull(answer);
      if (!current()) return;
      this.paymentSettings = settings;
      this.notify();
    } catch (error) {
      logDebug('Error fetching settings: ', error);
      if (refresh) throw error;
    }
  }

  /** Loads the active payment methods; raises failures. */
  fetchPaymentMethods(): Promise<void> {
    return this.reads.join('paymentMethods', () => this.loadPaymentMethods());
  }

  private async loadPaymentMethods(): Promise<void> {
    const current = this.session.note();
    this.isLoading = true;
    this.notify();
    try {
      const answer = await this.api.get('user/payment-methods', { refresh: 1 });
      const methods = Array.isArray(answer) ? answer : [];
      if (current()) {
        this.paymentMethods = methods.filter(
          (method) => !isJsonObject(method) || method.isActive !== false,
        );
      }
      this.isLoading = false;
      this.notify();
    } catch (error) {
      logDebug('Error fetching payment methods: ', error);
      this.isLoading = false;
      this.notify();
      throw error;
    }
  }

  /** Loads the orders offered for purchase; raises failures. */
  fetchTasks(): Promise<void> {
    return this.reads.join('tasks', () => this.loadTasks());
  }

  private async loadTasks(): Promise<void> {
    const current = this.session.note();
    this.isLoading = true;
    this.notify();
    try {
      const answer = await this.api.get('user/available-tasks');
      logDebug('TASKS FETCHED: ', answer);
      if (current()) this.tasks = Array.isArray(answer) ? answer : [];
      this.isLoading = false;
      this.notify();
    } catch (error) {
      logDebug('Error fetching tasks: ', error);
      this.isLoading = false;
      this.notify();
      throw error;
    }
  }

  /** Loads the banners; a failure empties the list without a notification. */
  fetchBanners(): Promise<void> {
    return this.reads.join('banners', () => this.loadBanners());
  }

  private async loadBanners(): Promise<void> {
    const current = this.session.note();
    try {
      const answer = await this.api.get('user/banners');
      if (!current()) return;
      this.banners = Array.isArray(answer) ? answer : [];
      this.notify();
    } catch (error) {
      logDebug('Error fetching banners: ', error);
      if (current()) this.banners = [];
    }
  }

  /**
   * Loads the next team page (or the first one afresh) and adds its members to the record; paged as
   * {@link pagedLoad} tells. A refresh asked for while one is on its way joins it (unless a change
   * ended in between).
   */
  fetchTeamStats({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) return this.reads.join('teamStats?refresh', () => this.loadTeamStats(true));
    return this.loadTeamStats(false);
  }

  private loadTeamStats(refresh: boolean): Promise<void> {
    return this.pagedLoad('team', refresh, async (current) => {
      const page = refresh ? 1 : this.teamPage + 1;
      this.isLoading = true;
      this.notify();
      try {
        const answer = requireObject(await this.api.get('user/team-stats', { page, limit: 15 }));
        const pageMembers = listMember(answer, 'members');
        if (current()) {
          if (refresh || this.teamStats === null) {
            this.teamStats = { ...answer, members: [...pageMembers] };
          } else {
            const members = Array.isArray(this.teamStats.members) ? this.teamStats.members : [];
            this.teamStats = { ...this.teamStats, members: [...members, ...pageMembers] };
          }
          this.teamPage = page;
          this.hasMoreTeamMembers = answer.hasMore === true;
          this.teamReadFailed = false;
        }
      } catch (error) {
        logDebug('Error fetching team stats: ', error);
        if (refresh && current()) {
          this.teamReadFailed = true;
          if (this.teamStats === null) this.teamPage = 0;
        }
      }
      this.isLoading = false;
      this.notify();
    });
  }

  /** Loads the next ledger page (or the first one afresh); a failed refresh sets its flag. */
  fetchTransactions({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    return this.fetchPage(PAGED_LISTS.transactions, refresh);
  }

  /** Loads the next withdrawal-history page (or the first one afresh); a failed refresh sets its flag. */
  fetchWithdrawalHistory({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    return this.fetchPage(PAGED_LISTS.withdrawals, refresh);
  }

  private fetchPage(list: PagedList, refresh: boolean): Promise<void> {
    return this.pagedLoad(list.key, refresh, async (current) => {
      const page = refresh ? 1 : this[list.page] + 1;
      try {
        const answer = requireObject(await this.api.get(list.path, { page, limit: 20 }));
        const entries = listMember(answer, list.member);
        if (!current()) return;
        this[list.items] = refresh ? [...entries] : [...this[list.items], ...entries];
        this[list.page] = page;
        this[list.hasMore] = answer.hasMore === true;
        this[list.failed] = false;
        this.notify();
      } catch (error) {
        logDebug(list.logPrefix, error);
        // A failed next page changes nothing: the next load asks for it again.
        if (!refresh || !current()) return;
        this[list.failed] = true;
        if (this[list.items].length === 0) this[list.page] = 0;
        this.notify();
      }
    });
  }

  /**
   * One load of a paged list. A plain load asked for while a load of the same list is on its way joins
   * it, since both would ask for the same page. A refresh starts a new generation of the list: a page
   * asked for before it is dropped when it arrives, rather than added to the fresh list. `load` is
   * given the check of whether its answer may still land.
   */
  private pagedLoad(
    key: PagedKey,
    refresh: boolean,
    load: (current: () => boolean) => Promise<void>,
  ): Promise<void> {
    const loads = this.pageLoads[key];
    if (!refresh && loads.running) return loads.running;
    if (refresh) loads.generation += 1;
    const generation = loads.generation;
    const session = this.session.note();
    const running = load(() => session() && loads.generation === generation);
    loads.running = running;
    const forget = () => {
      if (loads.running === running) loads.running = null;
    };
    running.then(forget, forget);
    return running;
  }

  /** Loads the first deposit-history page afresh; a failure leaves it empty and sets its flag. */
  fetchDepositHistory(): Promise<void> {
    return this.reads.join('depositHistory', () => this.loadDepositHistory());
  }

  private async loadDepositHistory(): Promise<void> {
    const current = this.session.note();
    this.depositPage = 1;
    this.depositHistory = [];
    try {
      const answer = requireObject(
        await this.api.get('user/deposit-history', { page: 1, limit: 20 }),
      );
      const entries = listMember(answer, 'history');
      if (!current()) return;
      this.depositHistory = [...this.depositHistory, ...entries];
      this.depositHistoryReadFailed = false;
      this.notify();
    } catch (error) {
      logDebug('Error fetching deposit history: ', error);
      if (!current()) return;
      this.depositHistoryReadFailed = true;
      this.notify();
    }
  }

  /** Clears the success flag and the message. */
  clearWalletState(): void {
    this.isSuccess = false;
    this.message = null;
    this.notify();
  }

  // Checkouts and deposits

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
    const current = this.session.note();
    this.isLoading = true;
    this.message = null;
    this.notify();
    try {
      const answer = requireObject(
        await this.change('post', path, orderBody(taskId, amount), orderChange(amount)),
      );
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
      this.message = isDeclinedAnswer(error)
        ? (serverText(error) ?? 'Payment initiation failed')
        : isUnreadableAnswer(error)
          ? unreadableAnswerText(PLACES.payments)
          : 'Gateway connection error';
      this.notify();
      return null;
    }
  }

  /** Opens a WatchPays checkout; the checkout address, or null with the reason in `message`. */
  async createWatchPaysOrder(
    taskId: string | null | undefined,
    amount: number,
  ): Promise<string | null> {
    const current = this.session.note();
    this.isLoading = true;
    this.message = null;
    this.notify();
    try {
      const answer = requireObject(
        await this.change(
          'post',
          'watchpays/create-order',
          orderBody(taskId, amount),
          orderChange(amount),
        ),
      );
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
        this.message = isDeclinedAnswer(error)
          ? (serverText(error) ?? 'WatchPays is unavailable')
          : isUnreadableAnswer(error)
            ? unreadableAnswerText(PLACES.payments)
            : 'WatchPays is unavailable. Please try again.';
      }
      this.notify();
      return null;
    }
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
    return this.reads.join('pendingPayments', () => this.loadPendingPayments());
  }

  private async loadPendingPayments(): Promise<JsonObject[]> {
    const current = this.session.note();
    const answer = requireObject(await this.api.get('user/pending-payments'));
    const list = objectsOf(listMember(answer, 'pendingPayments'));
    if (!current()) throw new SessionEndedError();
    this.pendingPayments = list;
    this.notify();
    return list;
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

  // Payout accounts and withdrawals

  /** Loads the member's accounts; a failure keeps the old list and sets `message`. */
  fetchUserAccounts(): Promise<void> {
    return this.reads.join('userAccounts', () => this.loadUserAccounts());
  }

  private async loadUserAccounts(): Promise<void> {
    const current = this.session.note();
    try {
      const answer = await this.api.get('user/accounts');
      if (!current()) return;
      this.message = null;
      this.userAccounts = objectsOf(answer);
      this.notify();
    } catch (error) {
      logDebug('Error fetching user accounts: ', error);
      if (!current()) return;
      this.message = serverText(error) ?? 'Could not load your accounts.';
      this.notify();
    }
  }

  /** Adds an account (the body carries the approval token); true on success. */
  async addUserAccount(body: JsonObject): Promise<boolean> {
    const current = this.session.note();
    this.isLoading = true;
    this.message = null;
    this.notify();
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
    const current = this.session.note();
    this.isLoading = true;
    this.message = null;
    this.notify();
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
    const current = this.session.note();
    this.isLoading = true;
    this.message = null;
    this.isSuccess = false;
    this.notify();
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

/** Shown when a withdrawal got no answer: it may or may not have reached the service. */
export const WITHDRAWAL_UNCONFIRMED =
  'No answer from the service. Check the withdrawal history before you try again.';

/**
 * The text of a failed withdrawal. Without an answer (connection lost, time limit) nobody knows
 * whether the service took the request, so the text says neither that it failed nor that it went.
 */
function withdrawalFailureText(error: unknown): string {
  if (!isApiError(error)) return 'Unexpected error';
  if (!error.hasResponse) return WITHDRAWAL_UNCONFIRMED;
  return unreadableOr(error, PLACES.withdrawals, 'Withdrawal failed');
}

/** Where the member sees whether a change whose answer could not be read was made. */
const PLACES = {
  withdrawals: 'the withdrawal history',
  payments: 'the payment history',
  accounts: 'your accounts',
  setting: "the account's settings",
} as const;

/**
 * The text of a failed change: for an answer that could not be read, where to look before trying
 * again; otherwise the service's message, else the fallback.
 */
function unreadableOr(error: unknown, place: string, fallback: string): string {
  if (isUnreadableAnswer(error)) return unreadableAnswerText(place);
  return serverText(error) ?? fallback;
}

/** The change options of a checkout order: a money request, whose key outlives the app. */
function orderChange(amount: number): { purpose: KeptPurpose; record: true } {
  return { purpose: { kind: 'order', amount }, record: true };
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

function orderBody(taskId: string | null | undefined, amount: number): JsonObject {
  const body: JsonObject = { amountINR: real(amount) };
  if (taskId !== undefined && taskId !== null) body.taskId = taskId;
  return body;
}

/** The text form of the first present value; "" when none is. */
function firstText(...values: unknown[]): string {
  const present = values.find((value) => value !== undefined && value !== null);
  return textOf(present);
}

/** A JSON object answer, or null for a JSON null; anything else is a wrong answer. */
function objectOrNull(answer: unknown): JsonObject | null {
  if (answer === null) return null;
  return requireObject(answer);
}

function requireObject(answer: unknown): JsonObject {
  if (!isJsonObject(answer))
    throw new Error(`expected a JSON object, got ${describeShape(answer)}`);
  return answer;
}

/** A list member of an answer: an empty list when missing; anything but a list is a wrong answer. */
function listMember(answer: JsonObject, name: string): unknown[] {
  const value = answer[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value))
    throw new Error(`expected "${name}" to be a list, got ${describeShape(value)}`);
  return value;
}

/** A text or nothing; any other value is a wrong answer. */
function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`expected a text, got ${describeShape(value)}`);
  return value;
}

/** The service's "message" when it is a text in a JSON object body. */
function serverText(error: unknown): string | null {
  if (!isApiError(error) || !isJsonObject(error.body)) return null;
  return typeof error.body.message === 'string' ? error.body.message : null;
}

function describeShape(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}
