import type { ReactNode } from 'react';
import { resolveScreen } from '../config/lookup';
import type { AppConfig, PlayerScreenConfig, ScreenConfig, ScreenModule } from '../config/records';
import { AboutPage } from '../screens/about/AboutPage';
import { DashboardPage } from '../screens/dashboard/DashboardPage';
import { ScreenFrame } from '../screens/frame/ScreenFrame';
import { lazyLoaded } from '../platform/lazyLoad';
import { useAppConfig } from '../shell/appConfigContext';
import { RenderErrorBoundary } from '../shell/RenderErrorBoundary';
import { loadPlayer } from './player/loadPlayer';
import { FailureNotice } from './renderErrors';

/** The player screen's script could not be fetched: a network failure, not a fault of the screen. */
export class PlayerLoadError extends Error {
  override readonly name = 'PlayerLoadError';
  constructor(cause: unknown) {
    super('The player screen could not be loaded', { cause });
  }
}

/**
 * The player page: a visit, or a retry after a failure, loads the player's script anew if the
 * last load failed; once loaded, the one page serves every visit without suspending again.
 */
const PlayerPage = lazyLoaded(() =>
  loadPlayer().then(
    (chunk) => chunk.PlayerPage,
    (error: unknown) => {
      throw new PlayerLoadError(error);
    },
  ),
);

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

function PlayerRoute({ screen }: { screen: PlayerScreenConfig }) {
  return (
    <PlayerPage
      screen={screen}
      // The chunk is usually fetched already while the dashboard was idle.
      fallback={<ScreenFrame screen={screen} placeholder />}
    />
  );
}

/**
 * A screen that failed to build: its own frame (title bar, back control, drawer, menu) around
 * a notice with "Try again", which builds it anew. The rest of the app stays usable. When the
 * frame is what failed, the notice stands alone: drawing the failed part again would only pass
 * the failure on to the whole app.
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
  const card = <FailureNotice {...notice} onRetry={retry} />;
  return (
    <RenderErrorBoundary fallback={() => card}>
      <ScreenFrame screen={screen}>{card}</ScreenFrame>
    </RenderErrorBoundary>
  );
}
