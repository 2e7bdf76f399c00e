// The browser's side: a page may not go full screen without a tap, so FULL_SCREEN is left to
// the browser; DISABLE_TIMEOUT holds a screen wake lock where the browser offers one.
var KNOWN = ["FULL_SCREEN", "DISABLE_TIMEOUT"];

module.exports = {
  apply: function (success, error, args) {
    var settings = Array.isArray(args[0]) ? args[0] : [];
    for (var i = 0; i < settings.length; i++) {
      if (KNOWN.indexOf(settings[i]) === -1) {
        error("unknown setting: " + String(settings[i]));
        return;
      }
    }
    if (settings.indexOf("DISABLE_TIMEOUT") !== -1 && navigator.wakeLock) {
      // Refused when the page is hidden; the screen then dims as it would anyway.
      navigator.wakeLock.request("screen").catch(function () {});
    }
    success(settings);
  },
};

require("cordova/exec/proxy").add("ScreenUtility", module.exports);
