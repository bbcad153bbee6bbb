// The wallet store's tests: one sandbox per file, reset before each test, a store signed in to it, and
// the odd answer shapes a service might send by mistake.
import { memoryStorage } from './memory_store';
import { TestSandbox, type ScriptedAnswer } from './sandbox';
import { WalletProvider } from '../providers/wallet_provider';

export interface WalletSandbox {
  readonly sandbox: TestSandbox;
  /** A fresh store signed in as the demo member, and the notifications it has made since. */
  makeWallet(): { wallet: WalletProvider; seen: { notifications: number } };
  /** Scripts the next answer of `path` in one of the {@link SHAPES}. */
  answerWith(path: string, shape: Shape): Promise<unknown>;
}

/** Registers the file's sandbox hooks. */
export function setUpWalletSandbox(): WalletSandbox {
  let sandbox: TestSandbox | undefined;
  let token = '';

  beforeAll(async () => {
    sandbox = await TestSandbox.start();
  });
  afterAll(async () => {
    await sandbox?.close();
  });
  beforeEach(async () => {
    await sandbox!.reset();
    token = await sandbox!.tokenOf();
  });

  // Handed out before the sandbox starts: each use reaches the one running by then.
  const running = new Proxy({} as TestSandbox, {
    get(_target, name) {
      if (!sandbox) throw new Error('the sandbox starts in beforeAll');
      const value: unknown = Reflect.get(sandbox, name);
      return typeof value === 'function' ? value.bind(sandbox) : value;
    },
  });

  return {
    sandbox: running,
    makeWallet() {
      const wallet = new WalletProvider(memoryStorage({ token }), { baseUrl: sandbox!.url });
      const seen = { notifications: 0 };
      wallet.subscribe(() => {
        seen.notifications += 1;
      });
      return { wallet, seen };
    },
    answerWith(path, shape) {
      return sandbox!.script({ path, ...SHAPES[shape] });
    },
  };
}

/** Scripted answers for the shapes a service might send by mistake. */
export const SHAPES = {
  'JSON null': { json: null },
  'a list': { json: [{ a: 1 }] },
  'a text': { json: 'hello' },
  'a number': { json: 42 },
  'an empty object': { json: {} },
  'a 500 with a plain-text body': { status: 500, body: 'Internal Server Error' },
  'a dropped connection': { drop: true },
} satisfies Record<string, Omit<ScriptedAnswer, 'path'>>;
export type Shape = keyof typeof SHAPES;
export const SHAPE_NAMES = Object.keys(SHAPES) as Shape[];

/** What a list read leaves for each shape: the new list, the old one ("kept"), or a raised failure. */
export type ListOutcome = 'kept' | 'raise' | unknown[];

/**
 * The outcomes of a read that takes a list answer and anything else for an empty list: what it does
 * when the request itself fails differs per read.
 */
export function listOrEmpty(onFailure: ListOutcome): Record<Shape, ListOutcome> {
  return {
    'JSON null': [],
    'a list': [{ a: 1 }],
    'a text': [],
    'a number': [],
    'an empty object': [],
    'a 500 with a plain-text body': onFailure,
    'a dropped connection': onFailure,
  };
}

/** A value no answer holds, to tell a kept field from a replaced one. */
export const OLD = { sentinel: true };

/** The store's reads of a list with no arguments, and the field each fills. */
type ListReadName =
  | 'fetchPaymentMethods'
  | 'fetchTasks'
  | 'fetchBanners'
  | 'fetchUserAccounts'
  | 'fetchPendingPayments';
type ListField = 'paymentMethods' | 'tasks' | 'banners' | 'userAccounts' | 'pendingPayments';

/** A read, the field it fills, the path it asks, and what it leaves for each odd shape. */
export type ListRead = [ListReadName, ListField, string, Record<Shape, ListOutcome>];

/** Each read against every odd shape: what it leaves in its field, whether it raises, and the busy flag clear. */
export function describeListReads(fixture: WalletSandbox, reads: ListRead[]): void {
  describe.each(reads)('%s', (read, field, path, outcomes) => {
    test.each(SHAPE_NAMES)('with %s', async (shape) => {
      const { wallet: store } = fixture.makeWallet();
      (store[field] as unknown[]) = [OLD];
      await fixture.answerWith(path, shape);

      const outcome = outcomes[shape];
      const result = store[read]();
      if (outcome === 'raise') await expect(result).rejects.toThrow();
      else await expect(result).resolves.not.toThrow();

      expect(store[field]).toEqual(Array.isArray(outcome) ? outcome : [OLD]);
      expect(store.isLoading).toBe(false);
    });
  });
}
