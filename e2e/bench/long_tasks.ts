// Runs before the app: every long task of the page, kept in `__longTasks` as [start, duration]
// for the bench to read. Plain text, because this script's own bundler would add helpers the page
// lacks.
export const recordLongTasks = `(() => {
  const tasks = [];
  globalThis.__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;
