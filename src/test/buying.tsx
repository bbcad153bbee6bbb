// Shared by the buying screens' tests: factories for the records the buy screen reads, and driving the
// in-process sandbox while the app is on screen.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { createBase58check } from '@scure/base';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TestSandbox } from './sandbox';
import type { JsonObject } from '../core/json';

/** An order on offer; `amount` defaults to 500. */
export function fakeOrder(id: string, overrides: JsonObject = {}): JsonObject {
  return { _id: id, amount: 500, planType: 'BASIC', isLocked: false, isActive: true, ...overrides };
}

/** A gateway payment method of the given type ("WATCHPAYS", "BOND_PAYS", …). */
export function gatewayMethod(type: string, overrides: JsonObject = {}): JsonObject {
  return {
    _id: `pm-${type.toLowerCase()}`,
    type,
    name: type,
    isActive: true,
    details: {},
    ...overrides,
  };
}

/**
 * A receiving address of the network's form that passes its check, its 20 bytes a digest of `id`;
 * a network without a form gets a plain text.
 */
export function usdtAddress(network: string, id: string): string {
  const body = sha256(utf8ToBytes(id)).slice(0, 20);
  if (network === 'TRC20') return createBase58check(sha256).encode(Uint8Array.of(0x41, ...body));
  if (network === 'BEP20') return `0x${bytesToHex(body)}`;
  return `${network}-address-${id}`;
}

/** A USDT wallet on a network ("TRC20" or "BEP20"). */
export function usdtMethod(id: string, network: string, overrides: JsonObject = {}): JsonObject {
  return {
    _id: id,
    type: 'USDT',
    isActive: true,
    name: `${network} wallet ${id}`,
    details: { network, usdtAddress: usdtAddress(network, id) },
    ...overrides,
  };
}

/** Opens the Tasks tab (the buy screen inside the main layout). */
export function openTasksTab(): void {
  fireEvent.press(screen.getByRole('tab', { name: 'Tasks' }));
}

/** Lets real time pass inside act, for answers of the local sandbox. */
export function pause(ms: number): Promise<void> {
  // The real clock, also while a test fakes timers.
  const { setTimeout: realSetTimeout } = jest.requireActual<typeof import('timers')>('timers');
  return act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));
}

// act scopes must not overlap: calls made side by side run one after another, and a call made inside
// a running one runs within its scope.
let controlQueue: Promise<unknown> = Promise.resolve();
let controlDepth = 0;

/**
 * Runs a call outside the app (the sandbox's control API) inside act: answers the app receives
 * meanwhile belong to the test.
 */
export function control<T>(call: () => Promise<T>): Promise<T> {
  if (controlDepth > 0) return call();
  const run = controlQueue.then(async () => {
    controlDepth += 1;
    try {
      let result: { value: T } | undefined;
      await act(async () => {
        result = { value: await call() };
      });
      if (!result) throw new Error('the call did not finish');
      return result.value;
    } finally {
      controlDepth -= 1;
    }
  });
  controlQueue = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/**
 * The sandbox with every call run through {@link control}, for tests that drive it while the app is
 * on screen.
 */
export function withinAct(sandbox: TestSandbox): TestSandbox {
  return new Proxy(sandbox, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) =>
        control(async () => (value as (...given: unknown[]) => unknown).apply(target, args));
    },
  });
}

/** Waits, in real time, until the condition holds (or fails after 10 seconds). */
export async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  let waited = 0;
  while (!(await control(async () => condition())) && waited < 10_000) {
    await pause(20);
    waited += 20;
  }
  expect(await control(async () => condition())).toBe(true);
}
