// Which components rendered in a commit, found the way React DevTools'
// profiler finds them: walk the committed tree against the previous one,
// skip subtrees React reused untouched, and take a component as rendered when
// React marked it as having done work (or it mounted).

/** The parts of a React fiber the counter reads. */
interface Fiber {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  alternate: Fiber | null;
  memoizedProps: Record<string, unknown> | null;
}

interface FiberRoot {
  current: Fiber;
}

const PERFORMED_WORK = 1;
const FUNCTION_COMPONENT = 0;
const CLASS_COMPONENT = 1;
const FORWARD_REF = 11;
const MEMO_COMPONENT = 14;
const SIMPLE_MEMO_COMPONENT = 15;
const COMPONENT_TAGS = new Set([
  FUNCTION_COMPONENT,
  CLASS_COMPONENT,
  FORWARD_REF,
  MEMO_COMPONENT,
  SIMPLE_MEMO_COMPONENT,
]);

function renderedFibers(root: FiberRoot): Set<Fiber> {
  const rendered = new Set<Fiber>();
  const mount = (fiber: Fiber) => {
    rendered.add(fiber);
    for (let c = fiber.child; c; c = c.sibling) mount(c);
  };
  const update = (next: Fiber, prev: Fiber) => {
    if (COMPONENT_TAGS.has(next.tag) && (next.flags & PERFORMED_WORK) === PERFORMED_WORK) {
      rendered.add(next);
    }
    // The same child list as before: React reused the subtree as it was.
    if (next.child === prev.child) return;
    for (let c = next.child; c; c = c.sibling) {
      if (c.alternate) update(c, c.alternate);
      else mount(c);
    }
  };
  const top = root.current;
  if (top.alternate) update(top, top.alternate);
  else mount(top);
  return rendered;
}

function hostsWithTestId(fiber: Fiber, pattern: RegExp, out: Fiber[]): Fiber[] {
  const id = fiber.memoizedProps?.testID;
  if (typeof id === 'string' && pattern.test(id)) out.push(fiber);
  for (let c = fiber.child; c; c = c.sibling) hostsWithTestId(c, pattern, out);
  return out;
}

/**
 * The queue rows of the committed tree: for each control keyed "queue-more-"
 * and an id, the nearest component above it that is given that appointment.
 */
function queueRows(root: FiberRoot): Map<string, Fiber> {
  const rows = new Map<string, Fiber>();
  for (const host of hostsWithTestId(root.current, /^queue-more--?\d+$/, [])) {
    // Ids are their exact decimal text, as the records hold them.
    const id = String(host.memoizedProps?.testID).slice('queue-more-'.length);
    for (let f = host.return; f; f = f.return) {
      const appointment = f.memoizedProps?.appointment as { id?: unknown } | undefined;
      if (COMPONENT_TAGS.has(f.tag) && appointment?.id === id) {
        rows.set(id, f);
        break;
      }
    }
  }
  return rows;
}

interface Hook {
  benchListeners: Set<(root: FiberRoot) => void>;
}

/** Counts, from now on, how often each queue row renders; stop() ends the count. */
export function countQueueRowRenders() {
  const hook = (globalThis as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Hook })
    .__REACT_DEVTOOLS_GLOBAL_HOOK__;
  if (!hook?.benchListeners) throw new Error('The bench commit hook is not installed');
  const renders = new Map<string, number>();
  let commits = 0;
  let rowsSeen = 0;
  const listener = (root: FiberRoot) => {
    commits++;
    const rendered = renderedFibers(root);
    const rows = queueRows(root);
    rowsSeen = rows.size;
    for (const [id, fiber] of rows) {
      if (rendered.has(fiber)) renders.set(id, (renders.get(id) ?? 0) + 1);
    }
  };
  hook.benchListeners.add(listener);
  return {
    stop() {
      hook.benchListeners.delete(listener);
      const total = [...renders.values()].reduce((a, b) => a + b, 0);
      return { total, rows: Object.fromEntries(renders), commits, rowsShown: rowsSeen };
    },
  };
}
