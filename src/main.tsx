import { runApp } from './app/runApp';
import { buildAppConfig } from './config/example';

void runApp(buildAppConfig, { events: window, root: document.getElementById('root')! });
