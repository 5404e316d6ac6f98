// The development cashier's page script (served inline, allowed by its hash): pays or cancels, and tells the app.
(function () {
  var data = JSON.parse(document.getElementById('cashier-data').textContent);
  var PAID_ALREADY = data.paidAlready;
  var status = document.getElementById('status');
  // The app shows the cashier in a frame of its own; a cashier opened as a window answers its opener.
  var framed = window.parent !== window;
  var app = framed ? window.parent : window.opener;
  function tell(stage) {
    if (app && !app.closed) app.postMessage({ type: 'brisvane-pay', state: data.state, stage: stage }, location.origin);
  }
  function finish(stage) {
    tell(stage);
    if (!framed) window.close();
  }
  tell('ready');
  var pay = document.getElementById('pay');
  var cancel = document.getElementById('cancel');
  // The payment's outcome is known again: "取消" works, and "支付" only when it can still pay.
  function settled(text, canPay) {
    status.className = 'error';
    status.textContent = text;
    pay.disabled = !canPay;
    cancel.disabled = false;
    tell('ready');
  }
  if (pay)
    pay.addEventListener('click', function () {
      if (pay.disabled) return;
      pay.disabled = true;
      cancel.disabled = true;
      // The app hears of the payment before the shopper sees it, so that its × is inert by then.
      tell('paying');
      status.className = '';
      status.textContent = '支付中…';
      var stop = new AbortController();
      var late = setTimeout(function () {
        stop.abort();
      }, 15000);
      fetch('/cashier/pay', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider: data.provider, info: data.info }),
        signal: stop.signal,
      })
        .then(function (res) {
          return res.json().then(function (reply) {
            return { refused: res.ok, reply: reply };
          });
        })
        .then(function (answer) {
          clearTimeout(late);
          var reply = answer.reply;
          if (reply && (reply.code === 0 || reply.msg === PAID_ALREADY)) {
            // Paid, by this tap or by an earlier one whose answer was lost.
            status.textContent = reply.code === 0 ? '支付成功' : PAID_ALREADY;
            finish('paid');
          } else if (answer.refused) {
            // Refused parameters (expired, paid, cancelled) never pay: a new payment starts from the app.
            settled((reply && reply.msg) || '支付失败', false);
          } else {
            settled('支付请求失败，请重试或取消', true);
          }
        })
        .catch(function () {
          clearTimeout(late);
          settled('支付请求失败，请重试或取消', true);
        });
    });
  cancel.addEventListener('click', function () {
    if (!cancel.disabled) finish('cancelled');
  });
})();
