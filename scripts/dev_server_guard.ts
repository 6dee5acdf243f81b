import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Plugin } from 'vite';

/**
 * Files the development server never serves, whatever the path says (`/@fs/`, `?raw`, `?url`):
 * Vite's own defaults, and the local services' data folder (`.data/`: the account database, its
 * WAL, the uploads), which lies inside the project and so inside what Vite would serve.
 */
const kDeniedFiles = ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '**/.data/**'];

const kLoopbackNames = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * Keeps what the development server serves to the app's own pages. The modules it serves carry
 * the device bridge's token (`VITE_BRIDGE_TOKEN`, in `src/settings.ts`), and by default Vite
 * answers any page on any localhost port with them and echoes that page's origin in CORS. Here
 * CORS admits the app's own origin only, and a request another page made (by its `Origin`, or by
 * the browser's `Sec-Fetch-Site` for requests that carry none) is refused outright; the user's own
 * navigations are let through.
 */
export function devServerGuard(): Plugin {
  let port: number | null = null;
  const isAppOrigin = (origin: string | undefined) =>
    port !== null &&
    origin !== undefined &&
    kLoopbackNames.some((name) => origin === `http://${name}:${port}`);

  const refusal = (req: IncomingMessage): string | null => {
    const { origin } = req.headers;
    if (origin !== undefined) return isAppOrigin(origin) ? null : `a page of ${origin}`;
    const site = req.headers['sec-fetch-site'];
    if ((site === 'same-site' || site === 'cross-site') && req.headers['sec-fetch-mode'] !== 'navigate')
      return `a ${site} page`;
    return null;
  };

  return {
    name: 'quenvi-dev-server-guard',
    apply: 'serve',
    config: () => ({
      server: {
        fs: { deny: kDeniedFiles },
        // The cors package takes a null error for none; Vite's type of the callback wants an Error.
        cors: { origin: (origin, answer) => answer(null as unknown as Error, isAppOrigin(origin)) },
      },
    }),
    configureServer(server) {
      const listening = () => {
        port = (server.httpServer?.address() as AddressInfo | null)?.port ?? null;
      };
      server.httpServer?.on('listening', listening);
      server.middlewares.use((req, res, next) => {
        const refused = refusal(req);
        if (refused === null) return next();
        server.config.logger.warn(`refused ${req.method} ${req.url} from ${refused}`);
        res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', vary: 'origin' });
        res.end('This development server answers the app on its own address only.\n');
      });
    },
  };
}
