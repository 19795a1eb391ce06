// Release builds send nothing in the clear. Android: the main manifest forbids cleartext traffic;
// the debug manifest of a development build lets it back in (Metro and the local simulator).
// iOS: App Transport Security without arbitrary loads; local networking stays allowed so a
// development build still reaches the simulator on 127.0.0.1 / localhost.
const { withAndroidManifest, withInfoPlist } = require('@expo/config-plugins');

/** The manifest with cleartext traffic forbidden for the application. */
function forbidCleartextAndroid(manifest) {
  const application = manifest.manifest.application?.[0];
  if (application) application.$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

/** The Info.plist with App Transport Security on and only local loads exempt. */
function forbidCleartextIos(plist) {
  const { NSExceptionDomains: _exceptions, ...ats } = plist.NSAppTransportSecurity ?? {};
  plist.NSAppTransportSecurity = {
    ...ats,
    NSAllowsArbitraryLoads: false,
    NSAllowsArbitraryLoadsInWebContent: false,
    NSAllowsLocalNetworking: true,
  };
  return plist;
}

function withCleartextPolicy(config) {
  config = withAndroidManifest(config, (c) => {
    c.modResults = forbidCleartextAndroid(c.modResults);
    return c;
  });
  return withInfoPlist(config, (c) => {
    c.modResults = forbidCleartextIos(c.modResults);
    return c;
  });
}

module.exports = withCleartextPolicy;
module.exports.forbidCleartextAndroid = forbidCleartextAndroid;
module.exports.forbidCleartextIos = forbidCleartextIos;
