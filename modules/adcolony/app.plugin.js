// What the ad network's SDK needs of the app: the advertising id permission on Android; on iOS the tracking
// prompt's text and the SKAdNetwork identifiers that let the network attribute installs. The SDK gets the
// application id from the app's "Init", so no id key is written here.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const AD_ID = 'com.google.android.gms.permission.AD_ID';
// The ad network's own SKAdNetwork identifier.
const SK_AD_NETWORK_IDS = ['4pfyvq9l8r.skadnetwork'];
const TRACKING_TEXT =
  'يستخدم كورفل سبورت هذا المعرّف ليعرض عليك إعلانات أقرب إلى اهتماماتك. ' +
  'Korvel Sport uses this identifier to show you ads closer to your interests.';

function withAdIdPermission(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const permissions = manifest['uses-permission'] ?? [];
    if (!permissions.some((p) => p.$['android:name'] === AD_ID)) permissions.push({ $: { 'android:name': AD_ID } });
    manifest['uses-permission'] = permissions;
    return cfg;
  });
}

function withTrackingKeys(config, { trackingText, skAdNetworkIds }) {
  return withInfoPlist(config, (cfg) => {
    const plist = cfg.modResults;
    // A text the app config already gives wins: it may be worded for the store.
    plist.NSUserTrackingUsageDescription ??= trackingText;
    const items = Array.isArray(plist.SKAdNetworkItems) ? plist.SKAdNetworkItems : [];
    const known = new Set(items.map((i) => String(i.SKAdNetworkIdentifier).toLowerCase()));
    for (const id of skAdNetworkIds) {
      if (!known.has(id.toLowerCase())) items.push({ SKAdNetworkIdentifier: id });
      known.add(id.toLowerCase());
    }
    plist.SKAdNetworkItems = items;
    return cfg;
  });
}

/** Options: `trackingText` for the tracking prompt, `skAdNetworkIds` added to the ad network's own. */
module.exports = function withAdColony(config, options = {}) {
  const trackingText = options.trackingText ?? TRACKING_TEXT;
  const skAdNetworkIds = [...SK_AD_NETWORK_IDS, ...(options.skAdNetworkIds ?? [])];
  return withTrackingKeys(withAdIdPermission(config), { trackingText, skAdNetworkIds });
};
