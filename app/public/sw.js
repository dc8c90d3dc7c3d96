// caches the app shell only: the page, its hashed scripts and styles, the bundled pictures.
// business data (/storeapi), object storage (/store-app), the resident's pages and the
// development endpoints always go to the network.
// The build writes its own name here and the files the page loads first: a new build is a new
// worker, installed at the next start, and its activation drops the previous build's shell.
const SHELL = 'brenmo-shell-__BUILD_VERSION__';
const SHELL_FILES = [/* __SHELL_FILES__ */];
const NEVER = [/\/storeapi\//, /\/store-app\//, /\/user(\/|\?|$)/, /\/agent(\/|\?|$)/, /\/dev\//];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL).then((cache) => cache.addAll(['./', './index.html', ...SHELL_FILES])).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('brenmo-shell-') && k !== SHELL).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || NEVER.some((re) => re.test(url.pathname))) return;
  if (request.mode === 'navigate') {
    // the page itself: the network first so a new version is picked up, the cache when offline
    event.respondWith(
      fetch(request)
        .then((response) => {
          const copy = response.clone();
          if (response.ok) void caches.open(SHELL).then((cache) => cache.put('./index.html', copy));
          return response;
        })
        .catch(() => caches.match('./index.html', { ignoreVary: true })),
    );
    return;
  }
  if (/\/assets\/|\/static\//.test(url.pathname)) {
    // hashed files never change under their name
    event.respondWith(
      // the same file whichever encoding carried it
      caches.match(request, { ignoreVary: true }).then(
        (hit) =>
          hit ||
          fetch(request).then((response) => {
            const copy = response.clone();
            if (response.ok) void caches.open(SHELL).then((cache) => cache.put(request, copy));
            return response;
          }),
      ),
    );
  }
});
