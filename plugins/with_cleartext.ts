// Controllers serve their web interface over plain HTTP on the local network,
// at whatever address DNS-SD announced. A network security config can only list
// host names and single addresses, not "any host on this LAN", so cleartext is
// allowed for the whole app. Since Android 8 the web view honours this setting
// too, so it covers the probe and the controller's page alike.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

const withCleartext: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'true';
    // A security config would take precedence over the attribute above.
    delete application.$['android:networkSecurityConfig'];
    return mod;
  });

export default withCleartext;
