export type { PreferenceStore } from './Preferences';
export { capacitorPreferences } from './capacitorPreferences';
export { FakePreferences } from './FakePreferences';
