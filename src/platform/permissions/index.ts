export {
  FakePermissions,
  noRuntimePermissions,
  type PermissionService,
  type PermissionStatus,
} from './Permissions';
