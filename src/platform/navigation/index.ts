export { loadModalLayers, Navigator, type NavigatorProps } from './Navigator';
export {
  createNavigatorKey,
  navigatorKey,
  useBackGuard,
  useNavContext,
  useNavigator,
  useRouteInfo,
} from './navHooks';
export { addPostFrameCallback } from './frame';
export { isAppInForeground, onAppPause, onAppResume } from './lifecycle';
export { keyboardInset, useKeyboardInset } from './keyboardInset';
export {
  AmbientScope,
  createAmbientToken,
  readAmbient,
  useAmbient,
  type AmbientToken,
} from './ambient';
export { defaultSnackBarDurationMs } from './navigatorController';
export type * from './types';
