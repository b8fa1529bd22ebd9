// Loaded into the demo server's process by the backend-load benchmark (node --import): answers the
// benchmark's questions over the IPC channel about the event loop's delays and the process's memory.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
let peakRss = process.memoryUsage.rss();
setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage.rss());
}, 100).unref();

process.on('message', (message: { id: number; reset?: boolean }) => {
  const rss = process.memoryUsage.rss();
  peakRss = Math.max(peakRss, rss);
  process.send?.({
    id: message.id,
    rss,
    peakRss,
    loopMaxMs: delay.max / 1e6,
    loopP99Ms: delay.percentile(99) / 1e6,
  });
  if (message.reset) {
    delay.reset();
    peakRss = rss;
  }
});
// The IPC channel must not keep a stopping server alive.
process.channel?.unref();
