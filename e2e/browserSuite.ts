import { after, before, describe } from 'node:test';

import { browserSkipReason, startStack } from './harness';

type Stack = Awaited<ReturnType<typeof startStack>>;

/** The running server and browser, readable once the suite's `before` has started them. */
export type SuiteStack = Pick<Stack, 'server' | 'browser'>;

/**
 * A browser test suite: skipped where no Chromium is found, otherwise the server and the browser
 * start once before its tests and close after them.
 */
export function describeInBrowser(name: string, body: (stack: SuiteStack) => void): void {
  describe(name, { skip: browserSkipReason() }, () => {
    let running: Stack | undefined;
    const started = (): Stack => {
      if (!running) throw new Error('the browser stack has not started');
      return running;
    };
    before(async () => {
      running = await startStack();
    });
    after(async () => {
      await running?.close();
    });
    body({
      get server() {
        return started().server;
      },
      get browser() {
        return started().browser;
      },
    });
  });
}
