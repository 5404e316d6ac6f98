// The WeChat authorisation stand-in's page script (served inline, allowed by its hash): grants an identity to the app.
(function () {
  var data = JSON.parse(document.getElementById('oauth-data').textContent);
  // Delivers the answer by the first route available: a message to the window that opened this
  // one, else session storage and a redirect, else a text on the page.
  function finish(message) {
    if (window.opener && !window.opener.closed) {
      // The target origin makes the browser drop the message if the opener is on another origin;
      // this window closes either way.
      window.opener.postMessage(message, location.origin);
      window.close();
      return;
    }
    if (data.redirect) {
      try {
        sessionStorage.setItem('brisvane-oauth', JSON.stringify(message));
      } catch {
        // Without storage the app finds no answer and asks again.
      }
      // Replacing the history entry keeps Back from returning to this page.
      location.replace(data.redirect);
      return;
    }
    document.getElementById('status').textContent = '没有可返回的应用页面，请从应用内打开本页。';
  }
  var allow = document.getElementById('allow');
  allow.addEventListener('click', function () {
    var chosen = document.querySelector('input[name="identity"]:checked');
    allow.disabled = true;
    fetch('/oauth/weixin/grant', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identity: Number(chosen ? chosen.value : 0) }),
    })
      .then(function (res) {
        // fetch resolves on HTTP errors too, so a status such as 500 is rejected here to reach the
        // catch below.
        return res.ok ? res.json() : Promise.reject(res.status);
      })
      .then(function (who) {
        finish({ type: 'brisvane-oauth', state: data.state, result: who.result, profile: who.profile });
      })
      .catch(function () {
        allow.disabled = false;
        document.getElementById('status').textContent = '授权失败，请重试。';
      });
  });
  document.getElementById('cancel').addEventListener('click', function () {
    finish({ type: 'brisvane-oauth', state: data.state, error: 'cancelled' });
  });
})();
