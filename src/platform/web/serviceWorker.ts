/**
 * Registers the built app's service worker once the page has loaded, so that it never competes with
 * the first screen. It keeps the app's code for a second visit and for opening offline; a new build
 * it finds waits and takes over at the next launch. Development servers have none.
 */
export function registerServiceWorker(url = '/sw.js'): void {
  if (!('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register(url).catch((error: unknown) => console.warn('service worker:', error))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
