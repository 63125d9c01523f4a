// Release builds play http streams and show http channel images: catalogues link to many of them, and the
// platforms block cleartext outside debug builds.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/**
 * The iOS App Transport Security dictionary. Any of the narrower keys (media, local networking) makes iOS
 * ignore NSAllowsArbitraryLoads, so "any host" is arbitrary loads alone.
 */
function transportSecurity({ imageHosts = [], localNetworking = false } = {}) {
  if (imageHosts === '*') return { NSAllowsArbitraryLoads: true };
  const ats = { NSAllowsArbitraryLoads: false, NSAllowsArbitraryLoadsForMedia: true };
  if (imageHosts.length) {
    ats.NSExceptionDomains = Object.fromEntries(
      imageHosts.map((host) => [host, { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: true }]),
    );
  }
  // Only local builds talk to the development machine's servers.
  if (localNetworking) ats.NSAllowsLocalNetworking = true;
  return ats;
}

function withReleaseNetwork(config, options = {}) {
  config = withAndroidManifest(config, (cfg) => {
    // The attribute covers every build type; Android's per-domain config cannot name "every media host".
    for (const app of cfg.modResults.manifest.application ?? []) app.$['android:usesCleartextTraffic'] = 'true';
    return cfg;
  });
  return withInfoPlist(config, (cfg) => {
    cfg.modResults.NSAppTransportSecurity = transportSecurity(options);
    return cfg;
  });
}

module.exports = withReleaseNetwork;
module.exports.transportSecurity = transportSecurity;
