// The desk's orders and after-sales page (/desk/orders/): lists them and makes the shop's steps.
(function () {
  // Keyed by order_status. A number such as 1 finds its key because property names are text, and a
  // status with no entry here is shown by render as its bare number.
  var STATUS = { '-1': '已取消', 0: '待付款', 1: '待发货', 2: '待收货', 3: '待评价', 4: '已完成', 5: '已退款' };
  // Keyed by a case's schedule. The buttons in render test the same numbers, so a change of codes
  // has to be made in both places.
  var PROGRESS = { '-2': '申请中', '-1': '不同意', 0: '同意退款', 2: '退货中', 3: '货品签收中', 4: '退款中', 5: '退款到账' };
  var note = document.getElementById('note');
  // Text goes in through textContent, so names, addresses and reasons are shown as written and
  // never parsed as markup. Null and undefined leave the element empty, while 0 is written as "0".
  function el(tag, text, attrs) {
    var e = document.createElement(tag);
    if (text !== undefined && text !== null) e.textContent = String(text);
    for (var k in attrs || {}) e.setAttribute(k, attrs[k]);
    return e;
  }
  // While a call is out every button of the page is inert, so that a second click never sends it again.
  var busy = false;
  function setBusy(on) {
    busy = on;
    document.querySelectorAll('main button').forEach(function (b) {
      b.disabled = on;
    });
  }
  // Sends one step, shows its answer in the note, then reloads the lists whether it succeeded or
  // failed. That reload is also what clears busy, so without it the buttons would stay inert.
  // While another call is out it sends nothing.
  function post(path, body) {
    if (busy) return;
    setBusy(true);
    return fetch('/desk/orders/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) {
        // The HTTP status is not looked at: the code in the JSON decides between ok and error. An
        // answer that is not JSON rejects here and is reported like a failed connection.
        return r.json();
      })
      .then(
        function (reply) {
          note.textContent = reply.msg || '';
          note.className = reply.code === 0 ? 'ok' : 'error';
        },
        function () {
          note.textContent = '请求失败，请重试';
          note.className = 'error';
        },
      )
      .then(load);
  }
  // Takes an amount already formatted by the server, so no arithmetic is done on it here.
  function money(text) {
    return el('span', '￥' + text, { class: 'money' });
  }
  // Strings among the children become text nodes and elements are added as they are; an empty list
  // gives an empty cell.
  function cell(children, attrs) {
    var td = el('td', null, attrs);
    children.forEach(function (c) {
      td.appendChild(typeof c === 'string' ? document.createTextNode(c) : c);
    });
    return td;
  }
  function button(text, action, onClick) {
    var b = el('button', text, { type: 'button', 'data-action': action });
    b.addEventListener('click', onClick);
    return b;
  }
  // With 2 of 6 events reached, the text ends in （2/6）. No parcel gives an empty string.
  function parcelText(p) {
    return p ? p.carrier + ' ' + p.waybill + '（' + p.shown + '/' + p.total + '）' : '';
  }
  // Rebuilds both tables from the answer of /list. A waybill typed but not yet sent is lost with
  // its row, and each button's handler keeps the order or case it was made for.
  function render(data) {
    var carriers = data.carriers;
    var orders = document.getElementById('orders');
    orders.textContent = '';
    data.orders.forEach(function (o) {
      var tr = el('tr', null, { 'data-order': o.order_code });
      tr.appendChild(el('td', o.order_code));
      tr.appendChild(el('td', o.member));
      tr.appendChild(el('td', STATUS[o.order_status] || o.order_status, { 'data-field': 'status' }));
      // The products refunded are marked: the parcel carries the others.
      var goods = o.goods.map(function (g) {
        return g.refunded ? g.text + '（已退款）' : g.text;
      });
      tr.appendChild(el('td', goods.join('，'), { 'data-field': 'goods' }));
      tr.appendChild(cell([money(o.actual)]));
      // The amount is compared as text, so this depends on the server formatting zero as exactly
      // 0.00. With 100.00 paid and 30.00 refunded, the cell shows 30.00 returned and 70.00 left.
      tr.appendChild(
        cell(o.refunded === '0.00' ? [] : ['已退 ', money(o.refunded), el('br'), '余 ', money(o.left)], { 'data-field': 'refunds' }),
      );
      tr.appendChild(el('td', o.address));
      tr.appendChild(el('td', parcelText(o.parcel), { 'data-field': 'parcel' }));
      var act = el('td');
      if (o.order_status === 1) {
        var sel = el('select', null, { name: 'carrier' });
        carriers.forEach(function (c) {
          sel.appendChild(el('option', c, { value: c }));
        });
        var input = el('input', null, { name: 'waybill', placeholder: '运单号', size: '14' });
        act.appendChild(sel);
        act.appendChild(input);
        act.appendChild(
          button('发货', 'ship', function () {
            // The carrier and waybill are read at the click, not when the row is drawn.
            post('ship', { order_code: o.order_code, carrier: sel.value, waybill: input.value });
          }),
        );
      }
      if (o.parcel && o.parcel.shown < o.parcel.total) {
        act.appendChild(
          button('物流前进', 'advance', function () {
            post('advance', { order_code: o.order_code });
          }),
        );
      }
      tr.appendChild(act);
      orders.appendChild(tr);
    });
    var cases = document.getElementById('cases');
    cases.textContent = '';
    data.cases.forEach(function (c) {
      var tr = el('tr', null, { 'data-case': c.id });
      tr.appendChild(el('td', c.returnsale_code));
      tr.appendChild(el('td', c.order_code));
      tr.appendChild(el('td', c.type === 0 ? '退货退款' : '仅退款'));
      // A withdrawn case still has a schedule, so withdrawal is tested first; otherwise the cell
      // would show progress on a case that has ended.
      tr.appendChild(
        el('td', c.withdrawn ? '已撤销：' + c.withdraw_reason : PROGRESS[c.schedule] || c.schedule, { 'data-field': 'progress' }),
      );
      tr.appendChild(el('td', c.cause));
      var describe = el('td');
      describe.appendChild(el('div', c.text, { class: 'describe' }));
      c.pictures.forEach(function (url) {
        var a = el('a', null, { href: url, target: '_blank', rel: 'noopener' });
        a.appendChild(el('img', null, { src: url, alt: '凭证图片', class: 'thumb' }));
        describe.appendChild(a);
      });
      tr.appendChild(describe);
      tr.appendChild(cell([money(c.refund)]));
      tr.appendChild(el('td', parcelText(c.parcel)));
      var act = el('td');
      if (!c.withdrawn) {
        if (c.schedule === -2) {
          act.appendChild(
            button('同意', 'approve', function () {
              post('case', { id: c.id, action: 'approve' });
            }),
          );
          act.appendChild(
            button('拒绝', 'refuse', function () {
              post('case', { id: c.id, action: 'refuse' });
            }),
          );
        }
        if (c.schedule === 2) {
          // Advancing needs a return parcel with events to come, but receipt can be confirmed
          // without one: the server accepts that step with no parcel.
          if (c.parcel && c.parcel.shown < c.parcel.total) {
            act.appendChild(
              button('物流前进', 'advance', function () {
                post('advance', { order_code: c.order_code, case_id: c.id });
              }),
            );
          }
          act.appendChild(
            button('确认收到退货', 'received', function () {
              post('case', { id: c.id, action: 'received' });
            }),
          );
        }
        if (c.schedule === 3 || c.schedule === 4) {
          act.appendChild(
            button('退款', 'refund', function () {
              post('case', { id: c.id, action: 'refund' });
            }),
          );
        }
      }
      tr.appendChild(act);
      cases.appendChild(tr);
    });
    var form = document.getElementById('return-address');
    ['name', 'people', 'phone', 'address'].forEach(function (k) {
      // The field being typed in keeps its text when the lists reload; the others take the saved
      // values.
      if (document.activeElement !== form.elements[k]) form.elements[k].value = data.returnAddress[k];
    });
  }
  // Both endings clear busy. Because render runs inside the chain, an error thrown there also
  // reaches the second handler and the buttons come back. The note is left alone, so the message
  // of the preceding step stays readable.
  function load() {
    return fetch('/desk/orders/list')
      .then(function (r) {
        return r.json();
      })
      .then(render)
      .then(
        function () {
          setBusy(false);
        },
        function () {
          setBusy(false);
        },
      );
  }
  document.getElementById('return-address').addEventListener('submit', function (e) {
    // Without this the browser would submit the form itself and leave the page before the answer
    // could be shown.
    e.preventDefault();
    var f = e.target.elements;
    post('return-address', { name: f.name.value, people: f.people.value, phone: f.phone.value, address: f.address.value });
  });
  document.getElementById('reload').addEventListener('click', load);
  load();
})();
