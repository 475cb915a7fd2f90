// A minimal React DevTools hook: React hands every committed root to it, and
// the bench's render counter listens. Installed before React loads.
const listeners = new Set();
let lastId = 0;

globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  isDisabled: false,
  supportsFiber: true,
  renderers: new Map(),
  inject(internals) {
    const id = ++lastId;
    this.renderers.set(id, internals);
    return id;
  },
  onCommitFiberRoot(_id, root) {
    for (const listener of listeners) listener(root);
  },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  onScheduleFiberRoot() {},
  checkDCE() {},
  benchListeners: listeners,
};
