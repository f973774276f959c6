// What the benchmark watches inside the page, installed before the app's own scripts run. Armed
// just before the user's click, it records (in the page's clock, ms):
//  - `clickAt`: the click that opens the list;
//  - `fetches`: every fetch with its start, when its body was read in full (`end`) and its size;
//  - `parses`: every JSON.parse of more than 100 kB (the answer's decoding by the app and anything
//    else that parses it again);
//  - `tasks`: the start of each task of React's scheduler (a MessageChannel message), so that the
//    render that draws the rows can be told from the decoding before it;
//  - `decodedAt` / `rowsAt`: when the list's rows container and the first row entered the DOM after
//    the loading view was shown, and `paintedAt` once the frame with the rows was drawn.
// The script is a text because the page runs it as it stands.
export const PAGE_PROBE = String.raw`(() => {
  const now = () => performance.now();
  const probe = { armed: false, clickAt: 0, fetches: [], parses: [], tasks: [], sawLoading: false,
    decodedAt: 0, rowsAt: 0, paintedAt: 0, done: null, resolve: null };
  window.__probe = probe;
  const paintChannel = new MessageChannel();
  paintChannel.port1.onmessage = () => {
    probe.paintedAt = now();
    probe.resolve?.();
  };
  probe.arm = () => {
    Object.assign(probe, { armed: true, clickAt: 0, fetches: [], parses: [], tasks: [], sawLoading: false,
      decodedAt: 0, rowsAt: 0, paintedAt: 0 });
    probe.done = new Promise((resolve) => (probe.resolve = resolve));
  };
  addEventListener('pointerdown', () => {
    if (probe.armed && probe.clickAt === 0) probe.clickAt = now();
  }, true);

  const fetch = window.fetch;
  window.fetch = function (input, init) {
    const record = { url: String(input?.url ?? input), body: typeof init?.body === 'string' ? init.body.slice(0, 400) : '',
      start: now(), end: 0, size: 0 };
    if (probe.armed) probe.fetches.push(record);
    return fetch.call(this, input, init).then((res) => {
      for (const method of ['text', 'json', 'arrayBuffer']) {
        const read = res[method].bind(res);
        res[method] = () => read().then((body) => {
          record.end = now();
          record.size = typeof body === 'string' ? body.length : body?.byteLength ?? 0;
          return body;
        });
      }
      return res;
    });
  };

  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (!probe.armed || typeof text !== 'string' || text.length < 100000) return parse(text, reviver);
    const start = now();
    try {
      return parse(text, reviver);
    } finally {
      probe.parses.push({ start, end: now(), size: text.length });
    }
  };

  const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get() { return onmessage.get.call(this); },
    set(handler) {
      const timed = typeof handler !== 'function' ? handler : function (event) {
        if (probe.armed) probe.tasks.push(now());
        return handler.call(this, event);
      };
      onmessage.set.call(this, timed);
    },
  });

  new MutationObserver(() => {
    if (!probe.armed || probe.rowsAt !== 0) return;
    const list = document.querySelector('[data-testid="virtual-rows"]');
    if (list === null) {
      probe.sawLoading = true;
      return;
    }
    if (!probe.sawLoading) return;
    if (probe.decodedAt === 0) probe.decodedAt = now();
    if (list.querySelector('[data-testid="row-title"]') === null) return;
    probe.rowsAt = now();
    requestAnimationFrame(() => paintChannel.port2.postMessage(null));
  }).observe(document, { childList: true, subtree: true });
})();`;

export interface ProbeFetch {
  url: string;
  body: string;
  start: number;
  end: number;
  size: number;
}

export interface ProbeResult {
  timeOrigin: number;
  clickAt: number;
  fetches: ProbeFetch[];
  parses: { start: number; end: number; size: number }[];
  tasks: number[];
  decodedAt: number;
  rowsAt: number;
  paintedAt: number;
}
