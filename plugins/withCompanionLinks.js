// Lets the app ask whether the companion player can open "poc:" links, and
// keeps layouts left to right whatever the device language.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withCompanionLinks(config, { scheme = 'poc' } = {}) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const intent = {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    };
    const queries = manifest.queries ?? [];
    const already = queries.some((q) =>
      (q.intent ?? []).some((i) => i.data?.some((d) => d.$['android:scheme'] === scheme)),
    );
    if (!already) {
      // One <queries> element holds every intent the app asks about.
      if (queries.length === 0) queries.push({ intent: [] });
      queries[0].intent = [...(queries[0].intent ?? []), intent];
    }
    manifest.queries = queries;
    for (const app of manifest.application ?? []) app.$['android:supportsRtl'] = 'false';
    return cfg;
  });
};
