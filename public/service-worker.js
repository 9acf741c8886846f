// One script, two roles.
// Installed as the app's service worker (production builds in windows at least 768 px wide), it
// says so on the console and does nothing else: it handles no requests, so it caches nothing.
// Started as the notification-timer worker by the event shell, it answers each posted
// notification due between one second ago and 24 hours ahead with its uid when it falls due.
(function (scope) {
  'use strict';
  if ('registration' in scope) {
    scope.addEventListener('install', function () {
      console.log('Install service worker');
    });
    return;
  }
  var PAST_MS = -1000;
  var AHEAD_MS = 86400000;
  scope.addEventListener('message', function (message) {
    var data = message && message.data;
    var notifs = data && data.notifs;
    if (!Array.isArray(notifs)) return;
    var now = Date.now();
    notifs.forEach(function (notif) {
      if (!notif || typeof notif.uid !== 'string' || typeof notif.deliveryDate !== 'number') return;
      var delay = notif.deliveryDate - now;
      if (delay < PAST_MS || delay > AHEAD_MS) return;
      var uid = notif.uid;
      setTimeout(
        function () {
          scope.postMessage({ displayedNotifId: uid });
        },
        Math.max(delay, 0),
      );
    });
  });
})(self);
