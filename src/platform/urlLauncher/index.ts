export { EXTERNAL_BROWSER, type LaunchOptions, type UrlLauncher } from './UrlLauncher';
export { androidUrlLauncher, platformUrlLauncher, webUrlLauncher } from './adapters';
export { FakeUrlLauncher } from './FakeUrlLauncher';
