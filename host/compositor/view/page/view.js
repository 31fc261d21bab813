// The page side of the GUI's display: draws the frames the host sends on the WebSocket into the
// canvas (at the window's size), says "painted" from the animation frame that shows each one, and
// sends the pointer, the wheel, the keys and the page's size back. The token and the frame format
// (?f=jpeg, webp or png) come from the page's own address.
'use strict';
(() => {
  const HEADER = 16;
  const BAND_HEADER = 12;
  const TYPES = ['image/jpeg', 'image/webp', 'image/png'];
  const params = new URLSearchParams(location.search);
  const canvas = document.getElementById('view');
  const ctx = canvas.getContext('2d');
  const status = document.getElementById('status');
  // What the page shows, for people debugging it and for tests.
  // drawn_at: when the last frame was drawn, in milliseconds since the epoch.
  const state = { role: '', frames: 0, seq: 0, width: canvas.width, height: canvas.height, drawn_at: 0, closed: false };
  window.zelq_view = state;

  const q = new URLSearchParams({ t: params.get('t') || '', f: params.get('f') || 'jpeg' });
  const ws = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/ws?${q}`);
  ws.binaryType = 'arraybuffer';
  const send = (m) => {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(m));
  };

  const set_role = (role) => {
    state.role = role;
    status.textContent = role === 'watch' ? 'watching: another page controls the GUI' : '';
    document.title = role === 'watch' ? 'zelq (watching)' : 'zelq';
  };

  // A frame's bands are decoded side by side and drawn as soon as they are; "painted" goes back from
  // the animation frame that shows them, so frames come no faster than the display shows them.
  const paint = async (buf) => {
    const v = new DataView(buf);
    const seq = v.getUint32(0, true), w = v.getUint32(4, true), h = v.getUint32(8, true);
    const type = TYPES[v.getUint8(12)] || TYPES[0];
    const bands = [];
    for (let i = 0, at = HEADER, n = v.getUint16(14, true); i < n && at + BAND_HEADER <= buf.byteLength; i++) {
      const y = v.getUint32(at, true), len = v.getUint32(at + 8, true);
      bands.push({ y, data: new Uint8Array(buf, at + BAND_HEADER, Math.min(len, buf.byteLength - at - BAND_HEADER)) });
      at += BAND_HEADER + len;
    }
    // A band that does not decode is skipped; the next frame that changes it mends it.
    const bitmaps = await Promise.all(bands.map((b) => createImageBitmap(new Blob([b.data], { type }), { colorSpaceConversion: 'none' }).catch(() => null)));
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
      canvas.style.width = `${w}px`;
      canvas.style.height = `${h}px`;
    }
    bitmaps.forEach((bm, i) => {
      if (!bm) return;
      ctx.drawImage(bm, 0, bands[i].y);
      bm.close();
    });
    state.frames++;
    state.seq = seq;
    state.width = w;
    state.height = h;
    state.drawn_at = performance.timeOrigin + performance.now();
    requestAnimationFrame(() => send({ t: 'painted', seq }));
  };

  ws.onmessage = (e) => {
    if (typeof e.data !== 'string') return void paint(e.data);
    let m = null;
    try {
      m = JSON.parse(e.data);
    } catch {
      return;
    }
    if (m && (m.t === 'hello' || m.t === 'role')) set_role(m.role);
  };
  ws.onclose = () => {
    state.closed = true;
    status.textContent = 'disconnected: the GUI has closed or refused this page (reload to connect again)';
  };

  // Pointer: window pixels of the canvas; moves are sent once per animation frame, and always before
  // a press or a release so that the host sees them in order.
  const at = (e) => {
    const r = canvas.getBoundingClientRect();
    return { x: ((e.clientX - r.left) * canvas.width) / (r.width || 1), y: ((e.clientY - r.top) * canvas.height) / (r.height || 1) };
  };
  let move = null;
  const flush_move = () => {
    if (move) send(move);
    move = null;
  };
  canvas.addEventListener('pointermove', (e) => {
    const queued = move !== null;
    move = { t: 'move', ...at(e) };
    if (!queued) requestAnimationFrame(flush_move);
  });
  canvas.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    canvas.focus();
    canvas.setPointerCapture(e.pointerId);
    flush_move();
    send({ t: 'down', ...at(e), b: e.button });
  });
  canvas.addEventListener('pointerup', (e) => {
    flush_move();
    send({ t: 'up', ...at(e), b: e.button });
  });
  canvas.addEventListener('contextmenu', (e) => e.preventDefault());
  canvas.addEventListener('wheel', (e) => {
    e.preventDefault();
    send({ t: 'wheel', ...at(e), dy: e.deltaY, mode: e.deltaMode });
  }, { passive: false });

  // Keys: the page's key value and modifiers (1 Shift, 2 Ctrl, 4 Alt, 8 Meta); the host names the key
  // and takes the typed text from it. Shortcuts with Ctrl or Meta stay the browser's too.
  const key = (down) => (e) => {
    if (!e.ctrlKey && !e.metaKey) e.preventDefault();
    const m = (e.shiftKey ? 1 : 0) | (e.ctrlKey ? 2 : 0) | (e.altKey ? 4 : 0) | (e.metaKey ? 8 : 0);
    send({ t: 'key', down, key: e.key || 'Unidentified', m });
  };
  window.addEventListener('keydown', key(true));
  window.addEventListener('keyup', key(false));

  // The page's size is the window's: sent once per animation frame while it changes.
  let resize_queued = false;
  window.addEventListener('resize', () => {
    if (resize_queued) return;
    resize_queued = true;
    requestAnimationFrame(() => {
      resize_queued = false;
      send({ t: 'resize', w: Math.max(1, window.innerWidth), h: Math.max(1, window.innerHeight) });
    });
  });
  canvas.focus();
})();
