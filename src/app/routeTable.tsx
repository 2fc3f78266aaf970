import { lazy, Suspense, type ReactNode } from 'react';
import { resolveScreen } from '../config/lookup';
import type { AppConfig, ScreenModule } from '../config/records';
import { AboutPage } from '../screens/about/AboutPage';
import { DashboardPage } from '../screens/dashboard/DashboardPage';
import { ScreenFrame } from '../screens/frame/ScreenFrame';
import { useAppConfig } from '../shell/appConfigContext';
import { loadPlayer } from './player/loadPlayer';

const PlayerPage = lazy(() => loadPlayer().then((chunk) => ({ default: chunk.PlayerPage })));

/** Route name to the module whose page the route shows; a later module wins a shared route. */
export function routeModules(config: AppConfig): ReadonlyMap<string, ScreenModule> {
  return new Map(config.screens.map((m) => [m.screen.route, m]));
}

/** The route table: route name to page builder. */
export function buildRouteTable(config: AppConfig): ReadonlyMap<string, () => ReactNode> {
  return new Map(
    [...routeModules(config)].map(([route, module]) => [
      route,
      () => <ModulePage module={module} />,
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
      return (
        <Suspense
          // The chunk is usually fetched already while the dashboard was idle.
          fallback={<ScreenFrame screen={screen} />}
        >
          <PlayerPage screen={screen} />
        </Suspense>
      );
    case 'about':
      return <AboutPage screen={screen} />;
  }
}
