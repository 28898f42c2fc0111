// Polls the web login status until the phone has claimed the code or the code has run out.
(function () {
  'use strict';

  var pollMs = 2000;
  var statusLine = document.getElementById('status');
  var renew = document.getElementById('renew');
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

  function expired() {
    statusLine.textContent = '二维码已失效，请刷新后重新扫描';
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
        if (status.state === 'expired') return expired();
        window.setTimeout(poll, pollMs);
      })
      .catch(function () {
        statusLine.textContent = '网络连接失败，正在重试…';
        window.setTimeout(poll, pollMs);
      });
  }

  window.setTimeout(poll, pollMs);
})();
