// A browser has no hosted player: a player is made (so the app's set-up goes through) but it
// never plays, and says so; it is never full screen.
var NO_PLAYER = "The hosted player plays on a phone only";

module.exports = {
  create: function (success) {
    // As a phone does, the event comes after `create` has returned, once the app subscribed.
    setTimeout(function () {
      success({ event: "PLAYER_CREATED" }, { keepCallback: true });
    }, 0);
  },
  setEmbedCode: function (success) {
    success();
  },
  setActionAtEnd: function (success) {
    success();
  },
  play: function (_success, error) {
    error(NO_PLAYER);
  },
  suspend: function (success) {
    success();
  },
  isFullscreen: function (success) {
    success(false);
  },
};

require("cordova/exec/proxy").add("HostedPlayer", module.exports);
