// The wallet store's ground floor: what its three layers share (the client, the session it follows,
// the busy flag, the message, each read's loading state, request keys) and the one read helper every
// reader is built on. The layers above it: wallet_lists, wallet_checkouts, wallet_accounts.
import { ApiClient, type ApiClientOptions, type UploadProgress } from '../core/api_client';
import { ActionKeys } from '../core/idempotency';
import { InFlightReads } from '../core/in_flight';
import {
  KeptRequests,
  type KeptKind,
  type KeptPurpose,
  type KeptRequest,
} from '../core/kept_requests';
import { logDebug } from '../core/logger';
import { SessionGeneration } from '../core/session';
import { Store } from '../core/store';
import type { Storage } from '../platform/key_value_store';

/** The store's reads, each with its own loading state. */
export const WALLET_READS = [
  'wallet',
  'paymentSettings',
  'paymentMethods',
  'tasks',
  'banners',
  'teamStats',
  'transactions',
  'withdrawalHistory',
  'depositHistory',
  'pendingPayments',
  'userAccounts',
] as const;
export type WalletRead = (typeof WALLET_READS)[number];

/** The reads that also hold the shared busy flag, `isLoading`, while they run. */
const BUSY_READS: ReadonlySet<WalletRead> = new Set([
  'wallet',
  'paymentMethods',
  'tasks',
  'teamStats',
]);

/**
 * The debug log's prefix of each read's failures. The pending payments leave theirs to the caller,
 * which receives them.
 */
const FAILURE_LOG_PREFIXES: Readonly<Partial<Record<WalletRead, string>>> = {
  wallet: 'Error fetching wallet: ',
  paymentSettings: 'Error fetching settings: ',
  paymentMethods: 'Error fetching payment methods: ',
  tasks: 'Error fetching tasks: ',
  banners: 'Error fetching banners: ',
  teamStats: 'Error fetching team stats: ',
  transactions: 'Error fetching transactions: ',
  withdrawalHistory: 'Error fetching withdrawal history: ',
  depositHistory: 'Error fetching deposit history: ',
  userAccounts: 'Error fetching user accounts: ',
};

/** Whether each read is on its way. */
export type WalletLoading = Readonly<Record<WalletRead, boolean>>;

const NOTHING_LOADING = Object.fromEntries(
  WALLET_READS.map((name) => [name, false]),
) as unknown as WalletLoading;

/** One read of the service, told to {@link WalletBase.read}. */
export interface WalletReadPlan<A> {
  /** The loading state it holds while it runs. */
  name: WalletRead;
  /**
   * The name a second caller joins it by while it is on its way (see {@link InFlightReads}): its
   * `name` unless told otherwise; false for a read that is never joined.
   */
  join?: string | false;
  /** Asks the service and checks the answer's shape: a throw is a failed read. */
  ask: () => Promise<A>;
  /** Stores the answer, only while the answer may still land. */
  keep: (answer: A) => void;
  /** What a failure leaves behind, only while the answer may still land. */
  failed?: (error: unknown) => void;
  /** Whether a failure is raised to the caller. */
  raise?: boolean;
  /** Whether the answer may still land; by default, while the session it was asked in lasts. */
  current?: () => boolean;
}

/**
 * The base of the wallet store. Whenever a session begins or ends (sign-in, sign-out) each layer
 * forgets what belongs to a member ({@link forgetMember}), and the store notifies once.
 */
export class WalletBase extends Store {
  readonly api: ApiClient;

  /**
   * One busy flag shared by several operations: the first of two overlapping ones to end clears it.
   * Buttons that send something use it; lists follow {@link loading}, which is per read.
   */
  isLoading = false;
  /** Which reads are on their way, each on its own; replaced whole at every change. */
  loading: WalletLoading = NOTHING_LOADING;
  /** Set by a successful account addition, deposit or withdrawal. */
  isSuccess = false;
  /** The last error text of a checkout or account operation. */
  message: string | null = null;

  protected readonly reads: InFlightReads;
  protected readonly keys: ActionKeys;
  private readonly kept: KeptRequests;
  // Two reads of one name can overlap when the second may not join the first (a change ended between).
  private readonly running = new Map<WalletRead, number>();

  /** `session` is the session store's generation, followed to drop answers of ended sessions. */
  constructor(
    storage: Storage,
    apiOptions: ApiClientOptions = {},
    protected readonly session: SessionGeneration = new SessionGeneration(),
  ) {
    super();
    this.api = new ApiClient(storage, apiOptions);
    this.reads = new InFlightReads(session);
    this.kept = new KeptRequests(storage.preferences, session);
    this.keys = new ActionKeys(session, this.kept);
    session.onAdvance(() => {
      this.forgetMember();
      this.notify();
    });
  }

  /** Back to what a fresh store holds of a member; each layer forgets its own fields. */
  protected forgetMember(): void {
    this.isSuccess = false;
    this.message = null;
  }

  /**
   * The shape every read shares: mark it loading (and busy) and notify; ask; keep the answer, or
   * what a failure leaves, while it may still land; log a failure; clear the marks and notify; raise
   * the failure when the read does.
   */
  protected read<A>(plan: WalletReadPlan<A>): Promise<void> {
    const join = plan.join ?? plan.name;
    if (join === false) return this.readOnce(plan);
    return this.reads.join(join, () => this.readOnce(plan));
  }

  private async readOnce<A>(plan: WalletReadPlan<A>): Promise<void> {
    const current = plan.current ?? this.session.note();
    const busy = BUSY_READS.has(plan.name);
    this.markLoading(plan.name, 1, busy);
    let failure: { error: unknown } | null = null;
    try {
      const answer = await plan.ask();
      if (current()) plan.keep(answer);
    } catch (error) {
      const prefix = FAILURE_LOG_PREFIXES[plan.name];
      if (prefix !== undefined) logDebug(prefix, error);
      if (current()) plan.failed?.(error);
      failure = { error };
    }
    this.markLoading(plan.name, -1, busy);
    if (failure && plan.raise) throw failure.error;
  }

  private markLoading(name: WalletRead, step: 1 | -1, busy: boolean): void {
    const count = (this.running.get(name) ?? 0) + step;
    this.running.set(name, count);
    if (this.loading[name] !== count > 0) this.loading = { ...this.loading, [name]: count > 0 };
    if (busy) this.isLoading = step > 0;
    this.notify();
  }

  /**
   * Starts a member action that holds the busy flag: clears the last message and notifies. Returns
   * the check of whether the session it began in still lasts.
   */
  protected beginAction(): () => boolean {
    const current = this.session.note();
    this.isLoading = true;
    this.message = null;
    this.notify();
    return current;
  }

  /**
   * POSTs, PUTs or DELETEs a change once, under the key of its member action. `purpose` marks a money
   * request, whose key is kept between runs; `record` says the caller needs a record back.
   */
  protected change(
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

  /** Clears the success flag and the message. */
  clearWalletState(): void {
    this.isSuccess = false;
    this.message = null;
    this.notify();
  }
}
