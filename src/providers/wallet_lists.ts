// The wallet store's reads of balances, settings and lists: the wallet, the payment settings and
// methods, the orders, banners, team statistics and the three histories, with their paging.
import { listMember, listOrEmpty, objectOrNull, requireObject } from './wallet_answers';
import { WalletBase } from './wallet_base';
import { isJsonObject, type JsonObject } from '../core/json';
import { logDebug } from '../core/logger';

/** The lists that grow page by page. */
type PagedKey = 'transactions' | 'withdrawals' | 'team';

/** Two of the lists that grow page by page, and the fields that follow each (`items` names its read). */
interface PagedList {
  key: PagedKey;
  path: string;
  member: string;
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
    page: 'transactionsPage',
    items: 'transactions',
    hasMore: 'hasMoreTransactions',
    failed: 'transactionsReadFailed',
  },
  withdrawals: {
    key: 'withdrawals',
    path: 'user/withdrawal-history',
    member: 'history',
    page: 'withdrawalPage',
    items: 'withdrawalHistory',
    hasMore: 'hasMoreWithdrawals',
    failed: 'withdrawalsReadFailed',
  },
} as const satisfies Record<string, PagedList>;

/** The loads of one paged list: the one on its way, and a generation that every refresh moves on. */
interface PageLoads {
  generation: number;
  running: Promise<void> | null;
}

/**
 * Balances, settings and lists: what the service tells the member and every screen reads. A failed
 * read keeps what an earlier one left and says so in its `…ReadFailed` flag where a screen needs to
 * tell unknown from empty; only the service-wide settings and payment methods outlive a session.
 */
export class WalletLists extends WalletBase {
  wallet: JsonObject | null = null;
  paymentSettings: JsonObject | null = null;
  /** The first team-stats page, with "members" accumulated over the pages loaded since. */
  teamStats: JsonObject | null = null;
  /** Orders offered for purchase. */
  tasks: unknown[] = [];
  banners: unknown[] = [];
  /** Active payment methods, in the service's order. */
  paymentMethods: unknown[] = [];
  transactions: unknown[] = [];
  withdrawalHistory: unknown[] = [];
  /** At most the first page of the deposit history. */
  depositHistory: unknown[] = [];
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

  private readonly pageLoads: Record<PagedKey, PageLoads> = {
    transactions: { generation: 0, running: null },
    withdrawals: { generation: 0, running: null },
    team: { generation: 0, running: null },
  };

  protected override forgetMember(): void {
    super.forgetMember();
    this.wallet = null;
    this.walletReadFailed = false;
    this.transactionsReadFailed = false;
    this.withdrawalsReadFailed = false;
    this.depositHistoryReadFailed = false;
    this.teamReadFailed = false;
    this.teamStats = null;
    this.tasks = [];
    this.banners = [];
    this.transactions = [];
    this.withdrawalHistory = [];
    this.depositHistory = [];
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
  }

  /** Loads the balances; a failure keeps the old record and sets `walletReadFailed`. */
  fetchWallet(): Promise<void> {
    return this.read({
      name: 'wallet',
      ask: async () => objectOrNull(await this.api.get('user/wallet')),
      keep: (wallet) => {
        this.wallet = wallet;
        this.walletReadFailed = false;
      },
      failed: () => (this.walletReadFailed = true),
    });
  }

  /** Loads the service's settings; a failure is raised only when `refresh` is asked for. */
  fetchPaymentSettings({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    return this.read({
      join: refresh ? 'paymentSettings?refresh' : 'paymentSettings',
      name: 'paymentSettings',
      ask: async () =>
        objectOrNull(
          await this.api.get('user/payment-settings', refresh ? { refresh: 1 } : undefined),
        ),
      keep: (settings) => (this.paymentSettings = settings),
      raise: refresh,
    });
  }

  /** Loads the active payment methods; raises failures. */
  fetchPaymentMethods(): Promise<void> {
    return this.read({
      name: 'paymentMethods',
      ask: () => this.api.get('user/payment-methods', { refresh: 1 }),
      keep: (answer) => (this.paymentMethods = listOrEmpty(answer).filter(isActiveMethod)),
      raise: true,
    });
  }

  /** Loads the orders offered for purchase; raises failures. */
  fetchTasks(): Promise<void> {
    return this.read({
      name: 'tasks',
      ask: async () => {
        const answer = await this.api.get('user/available-tasks');
        logDebug('TASKS FETCHED: ', answer);
        return answer;
      },
      keep: (answer) => (this.tasks = listOrEmpty(answer)),
      raise: true,
    });
  }

  /** Loads the banners; a failure empties the list. */
  fetchBanners(): Promise<void> {
    return this.read({
      name: 'banners',
      ask: () => this.api.get('user/banners'),
      keep: (answer) => (this.banners = listOrEmpty(answer)),
      failed: () => (this.banners = []),
    });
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
    return this.pagedLoad('team', refresh, (current) => {
      const page = refresh ? 1 : this.teamPage + 1;
      return this.read({
        name: 'teamStats',
        join: false,
        current,
        ask: async () => {
          const answer = requireObject(await this.api.get('user/team-stats', { page, limit: 15 }));
          return { answer, members: listMember(answer, 'members') };
        },
        keep: ({ answer, members }) => {
          if (refresh || this.teamStats === null) {
            this.teamStats = { ...answer, members: [...members] };
          } else {
            const listed = Array.isArray(this.teamStats.members) ? this.teamStats.members : [];
            this.teamStats = { ...this.teamStats, members: [...listed, ...members] };
          }
          this.teamPage = page;
          this.hasMoreTeamMembers = answer.hasMore === true;
          this.teamReadFailed = false;
        },
        failed: () => {
          if (!refresh) return;
          this.teamReadFailed = true;
          if (this.teamStats === null) this.teamPage = 0;
        },
      });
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
    return this.pagedLoad(list.key, refresh, (current) => {
      const page = refresh ? 1 : this[list.page] + 1;
      return this.read({
        name: list.items,
        join: false,
        current,
        ask: async () => {
          const answer = requireObject(await this.api.get(list.path, { page, limit: 20 }));
          return { entries: listMember(answer, list.member), hasMore: answer.hasMore === true };
        },
        keep: ({ entries, hasMore }) => {
          this[list.items] = refresh ? [...entries] : [...this[list.items], ...entries];
          this[list.page] = page;
          this[list.hasMore] = hasMore;
          this[list.failed] = false;
        },
        // A failed next page changes nothing: the next load asks for it again.
        failed: () => {
          if (!refresh) return;
          this[list.failed] = true;
          if (this[list.items].length === 0) this[list.page] = 0;
        },
      });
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

  /**
   * Loads the first deposit-history page afresh. The entries listed stay until the answer replaces
   * them, so a reload in the background (the buy tab's tick) does not blank a list on screen while it
   * runs; a failure empties it (the history holds the last answer only) and sets its flag.
   */
  fetchDepositHistory(): Promise<void> {
    return this.read({
      name: 'depositHistory',
      ask: async () => {
        const answer = requireObject(
          await this.api.get('user/deposit-history', { page: 1, limit: 20 }),
        );
        return listMember(answer, 'history');
      },
      keep: (entries) => {
        this.depositPage = 1;
        this.depositHistory = [...entries];
        this.depositHistoryReadFailed = false;
      },
      failed: () => {
        this.depositHistory = [];
        this.depositHistoryReadFailed = true;
      },
    });
  }
}

/** A payment method is active unless it says exactly false. */
function isActiveMethod(method: unknown): boolean {
  return !isJsonObject(method) || method.isActive !== false;
}
