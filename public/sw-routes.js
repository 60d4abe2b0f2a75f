// Loaded by the service worker. The browser itself follows these routes, without waking the worker:
// - API answers, uploads and the company's media go straight to the network and are never kept, so
//   a screen's data is not held up behind the worker;
// - the built files (code, styles, fonts, pictures), whose names change with their content, are read
//   from the worker's precache, so a screen opened while the worker sleeps does not wait for it to
//   start; a file missing from the cache is fetched from the network.
// Browsers without static routing keep the fetch handler, which answers the same.
self.addEventListener('install', (event) => {
  if (!event.addRoutes) return
  const route = (pathname, source) => ({ condition: { urlPattern: new URLPattern({ pathname }) }, source })
  // the name Workbox gives its precache in this scope
  const precache = { cacheName: `workbox-precache-v2-${self.registration.scope}` }
  event.waitUntil(
    event
      .addRoutes([route('/api/*', 'network'), route('/files/*', 'network'), route('/qrcode/*', 'network'), route('/assets/*', precache)])
      .catch(() => undefined),
  )
})
