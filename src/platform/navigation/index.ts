export {
  AppNavigator,
  Navigator,
  UnknownRouteError,
  type BackHandler,
  type NavigatorObserver,
  type NavigatorOptions,
  type RouteEntry,
  type RouteRef,
} from './Navigator';
export {
  NavigatorView,
  useBackHandler,
  useNavigator,
  usePageStorage,
  useRoute,
  useRoutePlace,
  type RoutePlace,
  type RouteScope,
  type RouteTable,
} from './NavigatorView';
export { bindAndroidBack, bindHistory } from './historyBinding';
