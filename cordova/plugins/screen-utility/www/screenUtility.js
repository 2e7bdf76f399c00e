// Full screen and no screen time-out, applied by the native side.
var exec = require("cordova/exec");

module.exports = {
  apply: function (settings, onSuccess, onFailure) {
    exec(onSuccess || function () {}, onFailure || function () {}, "ScreenUtility", "apply", [
      settings,
    ]);
  },
};
