// Loaded by the service worker (sw.js, importScripts) before workbox sets up its own listeners.
//
// A worker with a fetch handler gets a fetch event for every request of the pages it controls, the
// stream's playlists and segments included, although it answers none of them: each one costs the
// playing page a round trip through the worker's thread. Where the engine can route requests without
// the worker (Chromium 123 and later), what it never answers goes straight to the network: the stream
// and media paths of this origin, and every other origin (a provider's CDN). The rest of this origin
// stays with the worker, which holds the precached shell and the stored lists. Engines without static
// routes, the TV sets' among them, keep sending everything through the worker as before.
//
// Runs on every engine the app supports (Chromium 69 and later): no syntax newer than that.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  let added;
  try {
    const here = self.location;
    const thisOrigin = (pathname) =>
      new URLPattern({
        protocol: here.protocol.replace(':', ''),
        hostname: here.hostname,
        port: here.port,
        pathname,
      });
    // The first rule that matches a request decides. Cross-origin requests are those the same-origin
    // catch-all leaves over, so no "not" condition is needed (the first routing engines lack it).
    added = event.addRoutes([
      { condition: { urlPattern: thisOrigin('/live/*') }, source: 'network' },
      { condition: { urlPattern: thisOrigin('/media/*') }, source: 'network' },
      { condition: { urlPattern: thisOrigin('*') }, source: 'fetch-event' },
      { condition: { urlPattern: new URLPattern({}) }, source: 'network' },
    ]);
  } catch (_error) {
    return;
  }
  // A rejected route list leaves the worker as it was without routes; it must not fail the install.
  event.waitUntil(Promise.resolve(added).catch(() => undefined));
});
