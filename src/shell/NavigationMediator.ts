import type { ScreenConfig } from '../config/records';
import { noRuntimePermissions, type PermissionService } from '../platform/permissions';

/** A party that may step in before a screen opens (the interstitial ads do). */
export interface NavigationInterceptor {
  /**
   * True means this interceptor has taken the navigation over and will run `proceed` itself
   * later; the navigation then waits for it.
   */
  takeOver(target: ScreenConfig, proceed: () => void): boolean | Promise<boolean>;
  /** Told just before each navigation is carried out. */
  navigated(target: ScreenConfig): void;
}

/**
 * The one way of moving to a configured screen. Interceptors are only added during start-up,
 * so the list is never changed while a navigation walks it.
 */
export class NavigationMediator {
  private static shared: NavigationMediator | undefined;

  static get instance(): NavigationMediator {
    return (NavigationMediator.shared ??= new NavigationMediator());
  }

  private readonly interceptors: NavigationInterceptor[] = [];
  /** Settles when the navigations asked for so far have been decided. */
  private decided: Promise<void> = Promise.resolve();

  constructor(private readonly permissions: PermissionService = noRuntimePermissions) {}

  register(interceptor: NavigationInterceptor): void {
    this.interceptors.push(interceptor);
  }

  /**
   * Resolves once the navigation has been handed on: carried out, or taken over. Each navigation
   * runs its own steps; one asked for while another is being decided waits for that decision, so
   * they are handed on in the order they were asked for (two taps push two routes).
   */
  navigate(target: ScreenConfig, go: () => void): Promise<void> {
    const run = this.decided.then(() => this.decide(target, go));
    this.decided = run.catch(() => undefined);
    return run;
  }

  private async decide(target: ScreenConfig, go: () => void): Promise<void> {
    const proceed = () => {
      for (const i of this.interceptors) i.navigated(target);
      go();
    };
    if (await this.requestPermissions(target)) {
      proceed();
      return;
    }
    let takenOver = false;
    for (const i of this.interceptors) {
      // Every interceptor is asked, even after one has taken over: each keeps its own count.
      if (await i.takeOver(target, proceed)) takenOver = true;
    }
    if (!takenOver) proceed();
  }

  /**
   * True when a permission the screen needs was denied: the platform has then been asked to
   * grant the screen's permissions and the navigation goes on without the interceptors.
   */
  private async requestPermissions(target: ScreenConfig): Promise<boolean> {
    for (const permission of target.requiredPermissions) {
      if ((await this.permissions.status(permission)) === 'denied') {
        await this.permissions.request(target.requiredPermissions);
        return true;
      }
    }
    return false;
  }
}
