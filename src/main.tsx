/*
 * Starts the app in the page's root element and registers the service worker only once that start
 * has succeeded.
 */
import { runApp } from './app/runApp';
import { buildAppConfig } from './config/app';
import { registerServiceWorker } from './platform/offline/registerServiceWorker';

void runApp(buildAppConfig, { events: window, root: document.getElementById('root')! }).then(
  registerServiceWorker,
);
