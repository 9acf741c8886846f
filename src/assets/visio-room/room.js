// The stand-in room shows what the app asked of the video service: its room and parameters.
(function () {
  var params = new URLSearchParams(window.location.search);
  document.getElementById('room-id').textContent = params.get('room') || '';
  var list = document.getElementById('room-parameters');
  params.forEach(function (value, key) {
    if (key === 'room') return;
    var item = document.createElement('li');
    item.textContent = value ? key + '=' + value : key;
    list.appendChild(item);
  });
  var lang = (params.get('lang') || 'en').slice(0, 2);
  document.documentElement.lang = lang;
  if (lang === 'ar') document.documentElement.dir = 'rtl';
})();
