// The status bar's icons from the window's first frame: the app draws edge to edge, so the
// page colour is behind them, and the theme Expo writes leaves them light in both modes (no
// windowLightStatusBar), white on the light page. The app's theme asks for dark icons in the
// light mode and light ones in the dark mode (a bool resource with a night variant, copied in
// by withAndroidResources); once the app's view is up, it sets them for each screen itself.
import { AndroidConfig, withAndroidStyles, type ConfigPlugin } from 'expo/config-plugins';

export const LIGHT_STATUS_BAR_RESOURCE = '@bool/quanzel_light_status_bar';

const withStatusBarIcons: ConfigPlugin = (config) =>
  withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:windowLightStatusBar',
      value: LIGHT_STATUS_BAR_RESOURCE,
    });
    return mod;
  });

export default withStatusBarIcons;
