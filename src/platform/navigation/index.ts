export {
  AppNavigator,
  Navigator,
  UnknownRouteError,
  type NavigatorObserver,
  type NavigatorOptions,
  type RouteEntry,
  type RouteRef,
} from './Navigator';
export {
  NavigatorView,
  useLocalEntry,
  useNavigator,
  usePageStorage,
  useRoute,
  useRoutePlace,
  type RoutePlace,
  type RouteScope,
  type RouteTable,
} from './NavigatorView';
export { bindAndroidBack, bindEscape, bindHistory } from './historyBinding';
