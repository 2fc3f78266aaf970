import { Capacitor } from '@capacitor/core';
import { capacitorLifecycle } from './capacitorLifecycle';
import type { LifecycleSource } from './LifecycleSource';
import { pageLifecycle } from './pageLifecycle';

let instance: LifecycleSource | undefined;

/** The lifecycle source of the platform the app runs on, made on first use. */
export function appLifecycle(): LifecycleSource {
  return (instance ??= Capacitor.isNativePlatform() ? capacitorLifecycle() : pageLifecycle());
}
