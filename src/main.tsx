import { runApp } from './app/runApp';
import { buildAppConfig } from './config/app';

void runApp(buildAppConfig, { events: window, root: document.getElementById('root')! })
  // Its code is fetched only once the app runs: nothing of it is needed for the first frame.
  .then(() => import('./platform/offline/registerServiceWorker'))
  .then(({ registerServiceWorker }) => registerServiceWorker());
