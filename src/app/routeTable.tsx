import { lazy, Suspense, useState, type ReactNode } from 'react';
import { resolveScreen } from '../config/lookup';
import type { AppConfig, PlayerScreenConfig, ScreenConfig, ScreenModule } from '../config/records';
import { AboutPage } from '../screens/about/AboutPage';
import { DashboardPage } from '../screens/dashboard/DashboardPage';
import { ScreenFrame } from '../screens/frame/ScreenFrame';
import { useAppConfig } from '../shell/appConfigContext';
import { loadPlayer } from './player/loadPlayer';
import { FailureNotice, RenderErrorBoundary } from './renderErrors';

/** The player screen's script could not be fetched: a network failure, not a fault of the screen. */
export class PlayerLoadError extends Error {
  override readonly name = 'PlayerLoadError';
  constructor(cause: unknown) {
    super('The player screen could not be loaded', { cause });
  }
}

/**
 * The lazy player page that new visits use. React keeps a lazy component's first failure for
 * good, so a failed load puts a fresh one in its place (`loadPlayer` fetches afresh after a
 * failure): the visit that failed keeps its failure until "Try again" builds it anew. Once
 * loaded, the one page serves every visit without suspending again.
 */
let playerPage = lazyPlayerPage();

function lazyPlayerPage() {
  return lazy(() =>
    loadPlayer().then(
      (chunk) => ({ default: chunk.PlayerPage }),
      (error: unknown) => {
        playerPage = lazyPlayerPage();
        throw new PlayerLoadError(error);
      },
    ),
  );
}

/** Route name to the module whose page the route shows; a later module wins a shared route. */
export function routeModules(config: AppConfig): ReadonlyMap<string, ScreenModule> {
  return new Map(config.screens.map((m) => [m.screen.route, m]));
}

/** The route table: route name to page builder. */
export function buildRouteTable(config: AppConfig): ReadonlyMap<string, () => ReactNode> {
  return new Map(
    [...routeModules(config)].map(([route, module]) => [
      route,
      () => (
        <RenderErrorBoundary
          fallback={(error, retry) => <ScreenFailure module={module} error={error} retry={retry} />}
        >
          <ModulePage module={module} />
        </RenderErrorBoundary>
      ),
    ]),
  );
}

/** Builds the page for the record the current configuration holds under the module's route. */
function ModulePage({ module }: { module: ScreenModule }) {
  const screen = resolveScreen(useAppConfig(), module);
  switch (screen.kind) {
    case 'dashboard':
      return <DashboardPage screen={screen} />;
    case 'player':
      return <PlayerRoute screen={screen} />;
    case 'about':
      return <AboutPage screen={screen} />;
  }
}

/** A visit, or a retry after a failure, loads the player's script anew if the last load failed. */
function PlayerRoute({ screen }: { screen: PlayerScreenConfig }) {
  const [PlayerPage] = useState(() => playerPage);
  return (
    <Suspense
      // The chunk is usually fetched already while the dashboard was idle.
      fallback={<ScreenFrame screen={screen} placeholder />}
    >
      <PlayerPage screen={screen} />
    </Suspense>
  );
}

/**
 * A screen that failed to build: its own frame (title bar, back control, drawer, menu) around
 * a notice with "Try again", which builds it anew. The rest of the app stays usable.
 */
function ScreenFailure({
  module,
  error,
  retry,
}: {
  module: ScreenModule;
  error: unknown;
  retry: () => void;
}) {
  const screen: ScreenConfig = resolveScreen(useAppConfig(), module);
  const notice =
    error instanceof PlayerLoadError
      ? {
          title: 'The player could not be loaded',
          message: 'Check the connection and try again.',
        }
      : { title: 'Something went wrong', message: 'This screen could not be shown.' };
  return (
    <ScreenFrame screen={screen}>
      <FailureNotice {...notice} onRetry={retry} />
    </ScreenFrame>
  );
}
