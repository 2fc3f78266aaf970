import { Preferences } from '@capacitor/preferences';
import { nativeCall } from '../nativeCall';
import type { PreferenceStore } from './Preferences';

/** The store of the platform: local storage on the web, the app's preferences on Android. */
export const capacitorPreferences = {
  async get(key) {
    return (await nativeCall(Preferences.get({ key }), 'Preferences.get')).value;
  },
  set: (key, value) => nativeCall(Preferences.set({ key, value }), 'Preferences.set'),
} satisfies PreferenceStore;
