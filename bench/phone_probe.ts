// What the phone bench counts inside the page, installed before the app's own scripts: frames
// asked for, long tasks, live timers and audio contexts, start-up milestones, and tap-to-frame
// timing. A string, so the bundler's helpers stay out of the page.
export const PHONE_PROBE = `
(() => {
  const probe = {
    frames: 0,
    longTasks: [],
    timers: { intervals: 0, timeouts: 0 },
    contexts: 0,
    marks: {},
    tapAt: 0,
    readyAt: 0,
  };
  window.probe = probe;

  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => raf((t) => { probe.frames++; cb(t); });

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  // Live intervals and timeouts not yet fired or cleared.
  const intervals = new Set();
  const timeouts = new Set();
  const count = () => { probe.timers.intervals = intervals.size; probe.timers.timeouts = timeouts.size; };
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  window.setInterval = (...a) => { const id = setI(...a); intervals.add(id); count(); return id; };
  window.clearInterval = (id) => { intervals.delete(id); count(); clearI(id); };
  window.setTimeout = (cb, ms, ...rest) => {
    const id = setT((...x) => { timeouts.delete(id); count(); if (typeof cb === 'function') cb(...x); }, ms, ...rest);
    timeouts.add(id);
    count();
    return id;
  };
  window.clearTimeout = (id) => { timeouts.delete(id); count(); clearT(id); };

  // Audio contexts opened and not yet closed.
  const Ctx = window.AudioContext;
  if (Ctx) {
    const close = Ctx.prototype.close;
    Ctx.prototype.close = function () {
      if (!this.__closed) { this.__closed = true; probe.contexts--; }
      return close.call(this);
    };
    window.AudioContext = class extends Ctx {
      constructor(...a) { super(...a); probe.contexts++; }
    };
  }

  const milestones = [
    ['root', '.a-splash'],
    ['home', 'nav[aria-label="Tabs"]'],
    ['tuner', '.tuner-screen canvas'],
  ];
  const mo = new MutationObserver(() => {
    for (const [name, sel] of milestones)
      if (!(name in probe.marks) && document.querySelector(sel)) probe.marks[name] = performance.now();
    if (milestones.every(([name]) => name in probe.marks)) mo.disconnect();
  });
  mo.observe(document, { childList: true, subtree: true });

  // Tap-to-frame: from the pointer going down to the first frame in which the new screen is
  // there, read just after that frame.
  const ready = {
    tab: () => {
      const el = document.querySelector('.a-tab-screen.in');
      return el !== window.prevTab && !!el && !!el.querySelector('.a-header h1') && !el.querySelector('.a-loading');
    },
    page: () => !!document.querySelector('.a-page .a-header h1') && !document.querySelector('.a-page .a-loading'),
  };
  let armed = null;
  window.armReady = (kind) => { armed = ready[kind]; probe.tapAt = 0; probe.readyAt = 0; };
  document.addEventListener('pointerdown', () => {
    if (!armed) return;
    probe.tapAt = performance.now();
    const check = armed;
    armed = null;
    const frame = () => {
      if (check()) setT(() => { probe.readyAt = performance.now(); }, 0);
      else raf(frame);
    };
    raf(frame);
  }, true);
})();
`;
