// The browser build's service worker (Workbox, through vite-plugin-pwa): it keeps the app's own
// files so the app starts without a network, and the pictures last seen, a bounded number.
import { VitePWA } from 'vite-plugin-pwa'

/** Pictures kept by the worker, newest kept: about the thumbnails and slides of 50 articles and their lists. */
export const KEPT_PICTURES = 200
export const PICTURE_CACHE = 'pictures'

export function offlineWorker() {
  return VitePWA({
    // main.ts registers it after the first screen; no web manifest, the app is no installable PWA.
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      // The files themselves: the server's .br/.gz copies are the same files again.
      globPatterns: ['**/*.{js,css,html,wasm,woff2,png,jpg,svg}'],
      navigateFallback: '/index.html',
      // API, thumbnails and the quiz's page come from the server, never the app's entry page.
      navigateFallbackDenylist: [/^\/api\//, /^\/static\//, /^\/answer\./],
      cleanupOutdatedCaches: true,
      // The first visit's pages are kept from the start; a new version waits for the next start.
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.destination === 'image',
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: PICTURE_CACHE,
            // Opaque answers (pictures of another origin without CORS) take megabytes of quota each.
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: KEPT_PICTURES, purgeOnQuotaError: true },
          },
        },
      ],
    },
  })
}
