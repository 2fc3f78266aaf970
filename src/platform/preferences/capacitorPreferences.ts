import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './Preferences';

/** The store of the platform: local storage on the web, the app's preferences on Android. */
export const capacitorPreferences = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
} satisfies PreferenceStore;
