import { useEffect, type ReactNode } from 'react';
import type { LifecycleSource } from '../../platform/lifecycle/LifecycleSource';
import { appLifecycle } from '../../platform/lifecycle/appLifecycle';
import { PlayerClient } from '../PlayerClient';
import { ConnectionKeeper, type Connectable } from './ConnectionKeeper';

/** Keeps the player client connected while its content is shown (see `ConnectionKeeper`). */
export function ConnectionKeeperView({
  children,
  client,
  lifecycle,
}: {
  readonly children: ReactNode;
  readonly client?: Connectable;
  readonly lifecycle?: LifecycleSource;
}) {
  useEffect(() => {
    const keeper = new ConnectionKeeper(
      client ?? PlayerClient.instance,
      lifecycle ?? appLifecycle(),
    );
    keeper.show();
    return () => keeper.remove();
  }, [client, lifecycle]);
  return <>{children}</>;
}
