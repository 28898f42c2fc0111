// Polls the web login status until the buyer has decided on the phone or the code has run out.
(function () {
  'use strict';

  var pollMs = 2000;
  var statusLine = document.getElementById('status');
  var renew = document.getElementById('renew');
  var qr = document.getElementById('qr');
  var codePanel = document.getElementById('code-panel');
  var signedInPanel = document.getElementById('signed-in-panel');
  var buyerName = document.getElementById('buyer-name');

  function show(element, visible) {
    element.classList.toggle('hidden', !visible);
  }

  function signedIn(name) {
    buyerName.textContent = name;
    show(codePanel, false);
    show(signedInPanel, true);
    document.title = '已登录 - 汽配商城';
  }

  // Once scanned, the code is of no use to anyone else: it is faded so that nobody tries it again.
  function scanned() {
    statusLine.textContent = '已扫描，请在手机上确认';
    qr.classList.add('decided');
  }

  function ended(text) {
    statusLine.textContent = text;
    qr.classList.add('decided');
    show(renew, true);
  }

  function poll() {
    fetch('/weblogin/status', { credentials: 'same-origin', cache: 'no-store' })
      .then(function (response) {
        if (!response.ok) throw new Error('status ' + response.status);
        return response.json();
      })
      .then(function (status) {
        if (status.state === 'signed-in') return signedIn(String(status.name));
        if (status.state === 'cancelled') return ended('已取消登录');
        if (status.state === 'expired') return ended('二维码已过期，请刷新');
        if (status.state === 'scanned') scanned();
        window.setTimeout(poll, pollMs);
      })
      .catch(function () {
        statusLine.textContent = '网络连接失败，正在重试…';
        window.setTimeout(poll, pollMs);
      });
  }

  window.setTimeout(poll, pollMs);
})();
