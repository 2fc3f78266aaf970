export type PermissionStatus = 'granted' | 'denied';

/** The platform's runtime permissions, named as the platform names them. */
export interface PermissionService {
  status(permission: string): Promise<PermissionStatus>;
  /** Asks the user to grant them; answers when the platform has asked. */
  request(permissions: readonly string[]): Promise<void>;
}

/**
 * The app asks for no runtime permission: no configured screen lists one, and neither the web
 * nor the Android host carries a permission plug-in. Every permission counts as granted.
 */
export const noRuntimePermissions = {
  status: async () => 'granted',
  request: async () => {},
} satisfies PermissionService;

/** Answers from a table and records the calls. */
export class FakePermissions implements PermissionService {
  readonly calls: string[] = [];
  constructor(private readonly denied: ReadonlySet<string> = new Set()) {}

  async status(permission: string): Promise<PermissionStatus> {
    this.calls.push(`status ${permission}`);
    return this.denied.has(permission) ? 'denied' : 'granted';
  }

  async request(permissions: readonly string[]): Promise<void> {
    this.calls.push(`request ${permissions.join(',')}`);
  }
}
