import { isNativePlatform } from './runtime';

/**
 * Registers the service worker that keeps the app's own files for return visits and offline
 * starts. Only a browser build has one (the build names it; the dev server has none), and a phone
 * carries the files in its app package. Called once start-up has brought up the main screen, and
 * waiting for the page's load event too, so the worker's downloads never share the network with
 * the first screen. A new build's worker installs beside the running one and takes over at the
 * next start, so a running app never mixes the files of two builds.
 */
export function registerAppCache(): void {
  const workerUrl = __SERVICE_WORKER_URL__;
  if (!workerUrl || isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(workerUrl, { scope: './' }).catch((error: unknown) => {
      // Without the worker the app still runs, only without its offline copy.
      console.warn(`service worker not registered: ${String(error)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
