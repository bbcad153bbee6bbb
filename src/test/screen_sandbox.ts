import { act } from '@testing-library/react-native';

import { pause, withinAct } from './buying';
import { TestSandbox } from './sandbox';
import { closeAllOverlays } from '../widgets/overlays';

export interface ScreenSandboxOptions {
  /**
   * Member lists emptied after each reset, so that nothing opens over the screen under test: the
   * home's popup banners, an unfinished checkout.
   */
  clear?: readonly ('banners' | 'pending')[];
  /** Every control call runs inside act (for tests that drive the sandbox while the app is on screen). */
  withinAct?: boolean;
}

/**
 * The sandbox of a screen test file or describe block, registered where it is called: started
 * before its tests and closed after them; reset (and `clear`ed) before each test; after each test,
 * time for answers still on their way to land while the app is mounted, then every overlay closed.
 *
 * Returns the sandbox itself, usable from the first test on.
 */
export function screenSandbox({ clear = [], withinAct: inAct = false }: ScreenSandboxOptions = {}) {
  let started: TestSandbox | null = null;
  let current: TestSandbox | null = null;

  beforeAll(async () => {
    started = await TestSandbox.start();
    current = inAct ? withinAct(started) : started;
  });
  afterAll(() => started?.close());
  beforeEach(async () => {
    const sandbox = running();
    await sandbox.reset();
    for (const list of clear) await sandbox.setMember(list, []);
  });
  afterEach(async () => {
    // The real clock, also while a test fakes timers.
    await pause(100);
    act(() => closeAllOverlays());
  });

  function running(): TestSandbox {
    if (!current) throw new Error('the sandbox is used before its tests start');
    return current;
  }

  return new Proxy({} as TestSandbox, {
    get(_target, property) {
      const sandbox = running();
      const value: unknown = Reflect.get(sandbox, property, sandbox);
      return typeof value === 'function' ? value.bind(sandbox) : value;
    },
  });
}
