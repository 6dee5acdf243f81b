/// <reference types="vite/client" />

/** The version name from package.json, set by the build. */
declare const __APP_VERSION__: string;

/** The service worker's address in an app build, empty where there is none (dev server, other pages). */
declare const __SERVICE_WORKER_URL__: string;
