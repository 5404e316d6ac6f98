/*
 * The customer-service console's script (served as /desk/chat/console.js): the account's
 * conversations with their unread counts, one conversation's messages, and replies with text or a
 * picture, over the shop's messaging service. Shoppers' messages are shown as text and pictures
 * built node by node: no mark-up of a message is ever put into the page as HTML.
 */
(() => {
  'use strict';
  const $ = (id) => document.getElementById(id);
  const params = new URLSearchParams(location.search);
  // Shared by the whole script. `selected` is '' until a conversation is opened, and `oldest` is
  // the `sentTime` of the earliest message drawn, the point from which the next older page is
  // asked.
  const state = { account: null, token: '', members: {}, conversations: [], selected: '', oldest: 0, hasMore: false, socket: null };
  let nextId = 1;
  let retry = 1000;
  // Requests awaiting an answer, by id. An entry leaves when its answer arrives or when the
  // current socket closes.
  const pending = new Map();

  function status(text, lost) {
    const el = $('cs-status');
    el.textContent = text;
    el.className = 'cs-status' + (lost ? ' cs-status--lost' : '');
  }

  // Sends one request and returns a promise that `onmessage` settles when a frame with the same id
  // comes back. It rejects at once when the socket is not open, so callers must expect failure.
  // Ids keep counting across reconnections, so an old answer cannot settle a newer request.
  function ask(op, fields) {
    return new Promise((resolve, reject) => {
      const socket = state.socket;
      if (!socket || socket.readyState !== WebSocket.OPEN) {
        reject(new Error('未连接'));
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      socket.send(JSON.stringify(Object.assign({ id, op }, fields || {})));
    });
  }

  function connect() {
    // A page loaded over https may not open an unencrypted socket, so the scheme follows the
    // page's.
    const socket = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/im');
    state.socket = socket;
    status('连接中…', false);
    socket.onopen = async () => {
      try {
        // The token goes first; conversations are loaded once it is accepted. `ask` reads
        // `state.socket`, which is why that was set before this handler can run.
        await ask('connect', { token: state.token });
      } catch (err) {
        status('连接被拒绝：' + err.message, true);
        return;
      }
      // Reset on acceptance, not on opening, so a socket that opens but is refused does not
      // shorten the wait.
      retry = 1000;
      status('已连接（' + state.account.name + '）', false);
      await loadConversations();
      // After a reconnection this redraws the open conversation, bringing in messages that arrived
      // while the line was down.
      if (state.selected) await openConversation(state.selected);
    };
    socket.onmessage = (ev) => {
      let frame;
      try {
        frame = JSON.parse(ev.data);
      } catch {
        return;
      }
      // Frames with `event` are pushed by the service and match no request; the rest are answers.
      if (frame.event) {
        onEvent(frame);
        return;
      }
      const p = pending.get(frame.id);
      if (!p) return;
      pending.delete(frame.id);
      if (frame.ok) p.resolve(frame.data);
      else p.reject(new Error(frame.msg || '失败'));
    };
    socket.onclose = () => {
      // A socket that has since been replaced must not reject the new one's requests or start a
      // second reconnection.
      if (state.socket !== socket) return;
      // Without this, callers awaiting an answer on the closed socket would hang forever.
      for (const p of pending.values()) p.reject(new Error('连接已断开'));
      pending.clear();
      status('连接已断开，正在重新连接…', true);
      setTimeout(connect, retry);
      // The waits run 1000, 2000, 4000, 8000, then 10000 ms for every further attempt.
      retry = Math.min(retry * 2, 10000);
    };
  }

  function onEvent(frame) {
    if (frame.event === 'message') {
      const m = frame.message;
      if (m.targetId === state.selected) {
        appendMessage(m);
        // A received message in the open conversation counts as read straight away; the list is
        // then reloaded to show the new count. A failed `read` is ignored.
        if (m.messageDirection === 2) void ask('read', { targetId: state.selected }).then(loadConversations, () => undefined);
      }
    } else if (frame.event === 'conversation') {
      for (const c of frame.conversations) {
        // Removing the old entry before putting the new one in front avoids duplicates. With [C,
        // A] listed, a frame carrying [A, B] gives [B, A, C]: the last of the frame ends on top.
        const i = state.conversations.findIndex((x) => x.targetId === c.targetId);
        if (i >= 0) state.conversations.splice(i, 1);
        state.conversations.unshift(c);
      }
      renderConversations();
    }
  }

  async function loadConversations() {
    try {
      state.conversations = await ask('conversations');
    } catch {
      // On failure the list already shown stays.
      return;
    }
    renderConversations();
  }

  /* ---------- drawing, node by node ---------- */

  const httpAddress = (v) => typeof v === 'string' && /^https?:\/\/[^\s"'<>]+$/i.test(v);

  // Sets `src` as given, so callers check the address with `httpAddress` first.
  function picture(src, emoji) {
    const img = document.createElement('img');
    img.src = src;
    img.alt = emoji ? '' : '图片';
    if (emoji) img.className = 'cs-emoji';
    return img;
  }

  /** The chat mark-up of a shopper's text as text and emoji pictures (parsed in an inert document). */
  function markupNodes(markup) {
    // The parsed document is separate from the page: its scripts do not run and its pictures do
    // not load. Just text and checked picture addresses are copied out, into new nodes.
    const doc = new DOMParser().parseFromString('<body>' + String(markup) + '</body>', 'text/html');
    const out = [];
    const walk = (node) => {
      for (const child of node.childNodes) {
        if (child.nodeType === Node.TEXT_NODE) out.push(document.createTextNode(child.textContent));
        else if (child.nodeName === 'IMG') {
          const src = child.getAttribute('src');
          if (httpAddress(src)) out.push(picture(src, src.includes('/apph5/emoji/')));
        } else if (child.nodeType === Node.ELEMENT_NODE) walk(child);
      }
    };
    walk(doc.body);
    return out;
  }

  /** What a message shows: its text or its picture, whichever side wrote it. */
  function contentNodes(m) {
    const body = m.content && m.content.content;
    if (m.messageType === 'RC:ImgMsg') return body && httpAddress(body.url) ? [picture(body.url)] : [];
    // A plain string is shown literally, so "<b>" appears as those three characters; mark-up is
    // interpreted only for the `msg` form below.
    if (typeof body === 'string') return [document.createTextNode(body)];
    const msg = body && body.msg;
    if (!msg || !msg.content) return [document.createTextNode('[无法显示的消息]')];
    if (msg.type === 'img') return httpAddress(msg.content.url) ? [picture(msg.content.url)] : [];
    return markupNodes(msg.content.text || '');
  }

  function messageRow(m) {
    const row = document.createElement('div');
    row.className = 'cs-msg' + (m.messageDirection === 1 ? ' cs-msg--mine' : '');
    // `appendMessage` finds rows already drawn by this id.
    row.dataset.uid = m.messageUId;
    const bubble = document.createElement('div');
    bubble.className = 'cs-bubble';
    bubble.append(...contentNodes(m));
    const time = document.createElement('span');
    time.className = 'cs-time';
    time.textContent = new Date(m.sentTime).toLocaleTimeString();
    if (m.messageDirection === 1) row.append(time, bubble);
    else row.append(bubble, time);
    return row;
  }

  function appendMessage(m) {
    const box = $('cs-messages');
    // A message may come both as the answer to `send` and as an event; the second copy is skipped.
    // The id is escaped because it goes into a selector.
    if (box.querySelector('[data-uid="' + CSS.escape(m.messageUId) + '"]')) return;
    box.append(messageRow(m));
    box.scrollTop = box.scrollHeight;
  }

  function preview(c) {
    const nodes = c.latestMessage ? contentNodes(c.latestMessage) : [];
    // Text followed by an emoji, such as "hi" and a picture, previews as "hi[图片]".
    const text = nodes.map((n) => (n.nodeType === Node.TEXT_NODE ? n.textContent : '[图片]')).join('');
    return text.trim() || '[图片]';
  }

  function renderConversations() {
    const list = $('cs-conversations');
    list.replaceChildren();
    if (!state.conversations.length) {
      const p = document.createElement('p');
      p.textContent = '还没有会话';
      list.append(p);
    }
    for (const c of state.conversations) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'cs-conv';
      b.dataset.target = c.targetId;
      b.setAttribute('aria-current', String(c.targetId === state.selected));
      const who = document.createElement('div');
      const name = document.createElement('div');
      name.className = 'cs-conv__name';
      name.textContent = state.members[c.targetId] || '会员' + c.targetId;
      const text = document.createElement('div');
      text.className = 'cs-conv__text';
      text.textContent = preview(c);
      who.append(name, text);
      b.append(who);
      if (c.unreadMessageCount > 0) {
        const badge = document.createElement('span');
        badge.className = 'cs-unread';
        badge.textContent = String(c.unreadMessageCount);
        b.append(badge);
      }
      b.addEventListener('click', () => void openConversation(c.targetId));
      list.append(b);
    }
  }

  async function openConversation(target) {
    state.selected = target;
    let page;
    try {
      page = await ask('history', { targetId: target, timestamp: 0, count: 30 });
    } catch {
      return;
    }
    const box = $('cs-messages');
    box.replaceChildren();
    // Pages run from oldest to newest, so the first entry marks where the older page ends.
    state.oldest = page.list.length ? page.list[0].sentTime : 0;
    state.hasMore = page.hasMore;
    if (page.hasMore) box.append(olderButton());
    for (const m of page.list) box.append(messageRow(m));
    box.scrollTop = box.scrollHeight;
    try {
      // Marked read before the list is reloaded, so that the reloaded counts reflect it.
      await ask('read', { targetId: target });
    } catch {
      /* the count stays until the next read */
    }
    await loadConversations();
  }

  function olderButton() {
    const b = document.createElement('button');
    b.type = 'button';
    b.id = 'cs-older';
    b.textContent = '更早的消息';
    b.addEventListener('click', async () => {
      const page = await ask('history', { targetId: state.selected, timestamp: state.oldest, count: 30 });
      // The button must go before `firstChild` is taken, so that `first` is the earliest message
      // row. Inserting each message before that fixed row keeps their order: m1, m2 before m3
      // gives m1, m2, m3.
      b.remove();
      const box = $('cs-messages');
      const first = box.firstChild;
      for (const m of page.list) box.insertBefore(messageRow(m), first);
      // An empty page leaves the mark where it was.
      if (page.list.length) state.oldest = page.list[0].sentTime;
      if (page.hasMore) box.prepend(olderButton());
    });
    return b;
  }

  /* ---------- replying ---------- */

  async function send(messageType, content) {
    if (!state.selected) {
      alert('请先选择一个会话');
      return;
    }
    try {
      const m = await ask('send', { targetId: state.selected, messageType, content });
      appendMessage(m);
      // The service tells the other side of the change; this side's list shows the reply as the latest too.
      await loadConversations();
    } catch (err) {
      alert('发送失败：' + err.message);
    }
  }

  $('cs-compose').addEventListener('submit', async (ev) => {
    ev.preventDefault();
    const field = $('cs-text');
    const file = $('cs-picture').files[0];
    if (file) {
      const res = await fetch('/desk/chat/picture', { method: 'POST', headers: { 'content-type': file.type || 'image/png' }, body: file });
      const reply = await res.json();
      if (reply.code === 0) await send('RC:ImgMsg', { content: { url: reply.url } });
      else alert(reply.msg);
      // Cleared so that the next submit does not send the same picture again.
      $('cs-picture').value = '';
    }
    const text = field.value;
    // A picture and text submitted together go as two messages, picture first. Blank text is not
    // sent; other text goes untrimmed.
    if (text.trim()) {
      await send('RC:TxtMsg', { content: text });
      field.value = '';
    }
  });

  // The session must be fetched before `connect`, which needs its token and account name.
  async function start() {
    const res = await fetch('/desk/chat/session?account=' + encodeURIComponent(params.get('account') || ''));
    const session = await res.json();
    if (session.code !== 0) {
      status(session.msg || '无法打开客服会话', true);
      return;
    }
    state.account = session.account;
    state.token = session.token;
    state.members = session.members;
    const select = $('cs-account');
    for (const a of session.accounts) {
      const o = document.createElement('option');
      o.value = a.userId;
      o.textContent = a.name + '（' + a.userId + '）';
      // Compared with the account the server chose, which is its first one when the address names
      // none or an unknown one.
      o.selected = a.userId === session.account.userId;
      select.append(o);
    }
    // Changing the query reloads the page, so another account starts with fresh state and its own
    // socket.
    select.addEventListener('change', () => (location.search = '?account=' + encodeURIComponent(select.value)));
    connect();
  }

  void start();
})();
