import type { BrowserContext, Page } from 'playwright-core';

/** Components the bench counts, each known by the test id its outermost element carries. */
const COUNTED = [
  { name: 'HomeScreen', testId: '^home-screen$' },
  { name: 'ToolCard', testId: '^tool-card-' },
  { name: 'ImageCard', testId: '^recent-image$' },
];

declare global {
  // Renders per counted component since the counter was installed or last reset.
  var __RENDER_COUNTS__: Record<string, number> | undefined;
}

/**
 * Counts renders of the components of COUNTED from outside the app. React calls its developer
 * tools' hook on every commit, in production builds too (a `<Profiler>` reports only in
 * development and profiling builds), so the counter walks each committed tree: an element with a
 * counted test id that holds new props or state was rendered again in that commit (React keeps
 * both when it skips a component). Names are matched by test id because the production bundle
 * has no component names.
 */
export async function countRenders(context: BrowserContext): Promise<void> {
  await context.addInitScript((counted) => {
    type Fiber = {
      child: Fiber | null;
      sibling: Fiber | null;
      alternate: Fiber | null;
      memoizedProps: { testID?: unknown } | null;
      memoizedState: unknown;
    };
    const patterns = counted.map(({ name, testId }) => ({ name, pattern: new RegExp(testId) }));
    const seen = new WeakMap<Fiber, { props: unknown; state: unknown }>();
    globalThis.__RENDER_COUNTS__ = {};

    const visit = (root: Fiber) => {
      // Only the outermost element of a counted kind is its component; its children may repeat
      // the test id.
      const stack: { fiber: Fiber; inside: string[] }[] = [{ fiber: root, inside: [] }];
      while (stack.length > 0) {
        const { fiber, inside } = stack.pop()!;
        let within = inside;
        const testID = fiber.memoizedProps?.testID;
        const kind =
          typeof testID === 'string'
            ? patterns.find(({ name, pattern }) => pattern.test(testID) && !inside.includes(name))
            : undefined;
        if (kind) {
          within = [...inside, kind.name];
          const before = seen.get(fiber) ?? (fiber.alternate && seen.get(fiber.alternate));
          if (
            !before ||
            before.props !== fiber.memoizedProps ||
            before.state !== fiber.memoizedState
          ) {
            const counts = (globalThis.__RENDER_COUNTS__ ??= {});
            counts[kind.name] = (counts[kind.name] ?? 0) + 1;
          }
          const now = { props: fiber.memoizedProps, state: fiber.memoizedState };
          seen.set(fiber, now);
          if (fiber.alternate) seen.set(fiber.alternate, now);
        }
        if (fiber.sibling) stack.push({ fiber: fiber.sibling, inside });
        if (fiber.child) stack.push({ fiber: fiber.child, inside: within });
      }
    };

    let renderers = 0;
    Object.defineProperty(globalThis, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
      configurable: true,
      value: {
        renderers: new Map(),
        supportsFiber: true,
        inject() {
          renderers += 1;
          return renderers;
        },
        onScheduleFiberRoot() {},
        onCommitFiberRoot(_id: number, root: { current: Fiber }) {
          visit(root.current);
        },
        onCommitFiberUnmount() {},
        onPostCommitFiberRoot() {},
        checkDCE() {},
      },
    });
  }, COUNTED);
}

export function readRenders(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => ({ ...(globalThis.__RENDER_COUNTS__ ?? {}) }));
}

export async function resetRenders(page: Page): Promise<void> {
  await page.evaluate(() => {
    globalThis.__RENDER_COUNTS__ = {};
  });
}
