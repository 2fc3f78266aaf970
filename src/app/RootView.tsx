import {
  Button,
  CssBaseline,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
} from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import type { AppConfig, LaunchNotice } from '../config/records';
import {
  AppNavigator,
  bindAndroidBack,
  bindEscape,
  bindHistory,
  Navigator,
  NavigatorView,
  useLocalEntry,
  type NavigatorObserver,
} from '../platform/navigation';
import { documentHead } from '../platform/pageHead/pageHead';
import { capacitorPreferences } from '../platform/preferences';
import { ScreenTheme } from '../shell/ScreenTheme';
import { AppConfigContext } from '../shell/appConfigContext';
import { AuxiliaryHolder } from '../shell/AuxiliaryHolder';
import { SnackbarHost } from '../shell/snackbars';
import './fonts';
import { runLaunchNotice } from './launchNotice';
import { buildRouteTable } from './routeTable';

/**
 * The root of the UI for one configuration: publishes it to every screen, holds the app's one
 * navigator (opened at the home route) and runs the one-time launch steps. Renders without a
 * browser; everything that touches the page happens in effects.
 */
export function RootView({
  config,
  observers = [],
}: {
  config: AppConfig;
  observers?: readonly NavigatorObserver[];
}) {
  const routes = useMemo(() => buildRouteTable(config), [config]);
  const [navigator] = useState(() => {
    AuxiliaryHolder.instance.record = config.auxiliaryRecord;
    return new Navigator(config.homeRoute, { routeNames: new Set(routes.keys()), observers });
  });
  const [notice, setNotice] = useState<LaunchNotice | null>(null);

  useEffect(() => {
    AppNavigator.current = navigator;
    navigator.announceInitial();
    const unbindHistory = bindHistory(navigator);
    const unbindBack = bindAndroidBack(navigator);
    const unbindEscape = bindEscape(navigator);
    return () => {
      unbindHistory();
      unbindBack();
      unbindEscape();
    };
  }, [navigator]);

  useEffect(() => {
    documentHead.setTitle(config.title);
    documentHead.setLanguage('en-US');
  }, [config.title]);

  useEffect(() => {
    void runLaunchNotice(config.launchNotice, capacitorPreferences, (n) =>
      requestAnimationFrame(() => setNotice(n)),
    );
  }, [config]);

  return (
    <AppConfigContext.Provider value={config}>
      <ScreenTheme spec={config.theme}>
        <CssBaseline />
        {/* Over every screen: a message shows on the screen on top, whichever screen sent it. */}
        <SnackbarHost>
          <NavigatorView navigator={navigator} routes={routes} />
        </SnackbarHost>
        {notice && (
          <LaunchNoticeDialog
            notice={notice}
            navigator={navigator}
            onDone={() => setNotice(null)}
          />
        )}
      </ScreenTheme>
    </AppConfigContext.Provider>
  );
}

/**
 * Modal: a tap beside it does not close it, only its button, or back as that button (it is a
 * local entry of the screen it shows over).
 */
function LaunchNoticeDialog({
  notice,
  navigator,
  onDone,
}: {
  notice: LaunchNotice;
  navigator: Navigator;
  onDone: () => void;
}) {
  useLocalEntry(true, onDone, navigator);
  return (
    <Dialog open onClose={() => {}}>
      <DialogTitle>{notice.title}</DialogTitle>
      <DialogContent>{notice.text}</DialogContent>
      <DialogActions>
        <Button onClick={onDone}>{notice.buttonLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}
