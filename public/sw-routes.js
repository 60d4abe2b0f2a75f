// Loaded by the service worker. API answers, uploads and the company's media are never taken from
// its cache: the browser sends them straight to the network, without first waking the worker, so a
// screen's data is not held up behind it. Browsers without static routing keep the fetch handler.
self.addEventListener('install', (event) => {
  if (!event.addRoutes) return
  const network = (pathname) => ({ condition: { urlPattern: new URLPattern({ pathname }) }, source: 'network' })
  event.waitUntil(event.addRoutes([network('/api/*'), network('/files/*'), network('/qrcode/*')]).catch(() => undefined))
})
