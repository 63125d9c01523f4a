// The template signs release builds with the debug key. Here a release build is signed with the upload key
// named by Gradle properties kept off the repository (~/.gradle/gradle.properties or -P), or left unsigned
// for EAS Build, which signs with the credentials it manages.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// korvel: release signing';

const RELEASE_SIGNING = `
        ${MARK}
        if (findProperty('KORVEL_UPLOAD_STORE_FILE')) {
            release {
                storeFile file(findProperty('KORVEL_UPLOAD_STORE_FILE'))
                storePassword findProperty('KORVEL_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('KORVEL_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('KORVEL_UPLOAD_KEY_PASSWORD')
            }
        }`;

function signReleaseWithUploadKey(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const signing = /signingConfigs\s*\{/;
  const release = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!signing.test(gradle) || !release.test(gradle)) {
    throw new Error(
      'withReleaseSigning: app/build.gradle has no release build type signed with the debug key to replace',
    );
  }
  return gradle
    .replace(signing, (m) => m + RELEASE_SIGNING)
    .replace(release, "$1signingConfig signingConfigs.findByName('release')");
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = signReleaseWithUploadKey(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.signReleaseWithUploadKey = signReleaseWithUploadKey;
