// @ts-check
// Plain CommonJS: app.config.ts loads it through Node's own require, which reads no TypeScript.
const { withAppDelegate } = require('expo/config-plugins');

const CONFIGURE = 'FirebaseApp.configure()';
// React Native now starts in the scene delegate, so Firebase's own plugin finds no place for its
// call in the template's AppDelegate.swift ("Unable to determine correct Firebase insertion
// point", a warning prebuild still prints) and would leave Firebase unconfigured on iOS.
const LAUNCH_RETURN =
  /^([ \t]*)return super\.application\(application, didFinishLaunchingWithOptions:/m;

/**
 * Configures Firebase at launch, before the scene delegate starts React Native. A file that already
 * calls it (Firebase's plugin found its place) is left as it is.
 * @param {string} appDelegate
 */
function configureFirebaseAtLaunch(appDelegate) {
  if (appDelegate.includes(CONFIGURE)) return appDelegate;
  const launch = LAUNCH_RETURN.exec(appDelegate);
  if (!launch) {
    throw new Error(`Firebase: AppDelegate.swift has no launch to call ${CONFIGURE} in`);
  }
  let result = appDelegate.replace(LAUNCH_RETURN, `$1${CONFIGURE}\n${launch[0]}`);
  if (!/^import FirebaseCore$/m.test(result)) result = `import FirebaseCore\n${result}`;
  return result;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withFirebaseConfigure = (config) =>
  withAppDelegate(config, (delegate) => {
    if (delegate.modResults.language !== 'swift') {
      throw new Error('Firebase: the AppDelegate is not Swift');
    }
    delegate.modResults.contents = configureFirebaseAtLaunch(delegate.modResults.contents);
    return delegate;
  });

module.exports = { configureFirebaseAtLaunch, withFirebaseConfigure };
