// One full-screen player per `create`; the native side reports the player's events on the
// call that made it, which stays open.
var exec = require("cordova/exec");

var SERVICE = "HostedPlayer";
var nextId = 1;

function ignore() {}

function Player(playerId, domain) {
  // Kept in the closure and sent first in each call, so the other side can tell players apart; the
  // first two get 1 and 2.
  var id = nextId++;
  var subscribers = {};
  this.mb = {
    subscribe: function (event, subscriber, handler) {
      // Handlers run in the order they subscribed. The name is stored but does not replace an
      // earlier entry: subscribing twice under one name calls both handlers.
      (subscribers[event] = subscribers[event] || []).push({ name: subscriber, handler: handler });
    },
  };
  exec(
    function (message) {
      // A message that is empty or names an event without subscribers finds an empty list and is
      // dropped; events are not kept for later subscribers.
      var event = message && message.event;
      var list = subscribers[event] || [];
      for (var i = 0; i < list.length; i++) list[i].handler(event);
    },
    ignore,
    SERVICE,
    "create",
    [id, playerId, domain],
  );
  var call = function (action, args) {
    // Puts the player's number before the arguments: `play()` sends [1], `setEmbedCode("emb1")`
    // sends [1, "emb1"]. Both answers are ignored, so a failure does not reach the caller.
    exec(ignore, ignore, SERVICE, action, [id].concat(args || []));
  };
  this.setEmbedCode = function (embedCode) {
    call("setEmbedCode", [embedCode]);
  };
  this.setActionAtEnd = function (action) {
    call("setActionAtEnd", [action]);
  };
  this.play = function () {
    call("play");
  };
  this.suspend = function () {
    call("suspend");
  };
  this.isFullscreen = function (answer) {
    exec(
      function (value) {
        // Accepts the boolean or the text "true"; any other value, such as 1 or nothing, is
        // answered as false.
        answer(value === true || value === "true");
      },
      function () {
        answer(false);
      },
      SERVICE,
      "isFullscreen",
      [id],
    );
  };
}

module.exports = {
  create: function (playerId, domain) {
    return new Player(playerId, domain);
  },
};
