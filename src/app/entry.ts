import { main } from './main';

// The page's script: test builds load src/testing/e2e_entry.ts in its place (vite.config.ts).
main();
