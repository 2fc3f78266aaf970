import { useEffect, type ReactNode } from 'react';
import type { LifecycleSource } from '../../platform/lifecycle/LifecycleSource';
import { appLifecycle } from '../../platform/lifecycle/appLifecycle';
import { useRoutePlace } from '../../platform/navigation';
import type { ErrorReporter } from '../../platform/report/ErrorReporter';
import { PlayerClient } from '../PlayerClient';
import { ConnectionKeeper, type Connectable } from './ConnectionKeeper';

/**
 * Keeps the player client connected while its content is shown (see `ConnectionKeeper`); the
 * content's route tells whether it is on top, and its navigator brings the system back action.
 */
export function ConnectionKeeperView({
  children,
  client,
  lifecycle,
  reporter,
}: {
  readonly children: ReactNode;
  /** The process-wide player client and its reporter when absent. */
  readonly client?: Connectable;
  readonly lifecycle?: LifecycleSource;
  readonly reporter?: ErrorReporter;
}) {
  const { navigator, entry } = useRoutePlace();
  useEffect(() => {
    const keeper = new ConnectionKeeper(
      client ?? PlayerClient.instance,
      lifecycle ?? appLifecycle(),
      {
        isOnTop: () => navigator.top.key === entry.key,
        onChange: (listener) => navigator.subscribe(listener),
        onBackRequested: (listener) => navigator.onBackRequested(listener),
      },
      reporter ?? PlayerClient.instance.reporter,
    );
    keeper.show();
    return () => keeper.remove();
  }, [client, lifecycle, reporter, navigator, entry]);
  return <>{children}</>;
}
