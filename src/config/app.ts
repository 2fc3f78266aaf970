/**
 * The configuration the app is made from. The build and the dev server put the module that
 * APP_CONFIG names in this module's place (see vite.config.ts); the type check and the unit
 * tests see the example, which is also the default.
 */
export { buildAppConfig } from './example';
