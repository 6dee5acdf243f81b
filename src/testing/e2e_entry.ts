import { main } from '../app/main';
import { install } from './e2e_hooks';

// The page's script in test builds: the app as its own entry starts it, then the browser tests' hooks.
install(main());
