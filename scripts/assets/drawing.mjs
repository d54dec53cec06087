// Drawing helpers shared by the pictures of pictures.mjs. Runs in the page
// that make-assets.mjs opens, on a 2D canvas.

/** The size of the section backgrounds. */
export const W = 720;
export const H = 1280;

// Deterministic pseudo-random numbers, so that every run draws the same pictures.
export function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** How many pixels of the file a unit of the drawing takes (larger files of the same picture). */
let scale = 1;

/** Draws the next pictures `k` times as many pixels wide and high. */
export function drawAt(k) {
  scale = k;
}

/** A canvas of `w` by `h` drawing units; its pixels are `scale` times as many each way. */
export function canvas(w = W, h = H) {
  const c = document.createElement('canvas');
  c.width = Math.round(w * scale);
  c.height = Math.round(h * scale);
  const g = c.getContext('2d');
  g.scale(c.width / w, c.height / h);
  return [c, g];
}

/** A section background: a canvas filled top to bottom with a gradient. */
export function scene(stops) {
  const [c, g] = canvas();
  g.fillStyle = vgrad(g, 0, H, stops);
  g.fillRect(0, 0, W, H);
  return [c, g];
}

export function roundRect(g, x, y, w, h, r) {
  g.beginPath();
  g.roundRect(x, y, w, h, r);
}

export function fillRoundRect(g, x, y, w, h, r) {
  roundRect(g, x, y, w, h, r);
  g.fill();
}

export function circle(g, x, y, r) {
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fill();
}

export function ellipse(g, x, y, rx, ry, rotation) {
  g.beginPath();
  g.ellipse(x, y, rx, ry, rotation, 0, Math.PI * 2);
  g.fill();
}

/** Starts a closed path through the points; the caller fills or clips it. */
export function polygon(g, points) {
  g.beginPath();
  const [[x0, y0], ...rest] = points;
  g.moveTo(x0, y0);
  for (const [x, y] of rest) g.lineTo(x, y);
  g.closePath();
}

/** Text centred on (x, y) in the current fill style. */
export function centredText(g, text, x, y, font) {
  g.font = font;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(text, x, y);
}

export function vgrad(g, y0, y1, stops) {
  const gr = g.createLinearGradient(0, y0, 0, y1);
  stops.forEach(([o, c]) => gr.addColorStop(o, c));
  return gr;
}

export function glow(g, x, y, r, color) {
  const gr = g.createRadialGradient(x, y, 0, x, y, r);
  gr.addColorStop(0, color);
  gr.addColorStop(1, 'rgba(255,255,255,0)');
  g.fillStyle = gr;
  g.fillRect(x - r, y - r, 2 * r, 2 * r);
}

export function shadow(g, blur, color = 'rgba(0,0,0,0.35)', dy = 8) {
  g.shadowColor = color;
  // Shadows are measured in the canvas's pixels, not in drawing units.
  g.shadowBlur = blur * scale;
  g.shadowOffsetY = dy * scale;
}

export function noShadow(g) {
  g.shadowColor = 'transparent';
  g.shadowBlur = 0;
  g.shadowOffsetY = 0;
}

export function tag(g, x, y, w, h, fill, text, textColor = '#fff') {
  shadow(g, 10, 'rgba(0,0,0,0.3)', 4);
  g.fillStyle = fill;
  polygon(g, [
    [x + h / 2, y],
    [x + w, y],
    [x + w, y + h],
    [x + h / 2, y + h],
    [x, y + h / 2],
  ]);
  g.fill();
  noShadow(g);
  g.fillStyle = 'rgba(255,255,255,0.9)';
  circle(g, x + h / 2, y + h / 2, h * 0.12);
  g.fillStyle = textColor;
  centredText(
    g,
    text,
    x + h / 2 + (w - h / 2) / 2,
    y + h / 2 + 1,
    `bold ${Math.round(h * 0.5)}px sans-serif`,
  );
}

export function fruit(g, x, y, r, color, dark, leaf = true) {
  const gr = g.createRadialGradient(x - r * 0.35, y - r * 0.35, r * 0.1, x, y, r);
  gr.addColorStop(0, '#ffffffaa');
  gr.addColorStop(0.25, color);
  gr.addColorStop(1, dark);
  g.fillStyle = gr;
  circle(g, x, y, r);
  if (leaf) {
    g.fillStyle = '#5d8a3a';
    ellipse(g, x + r * 0.25, y - r * 0.95, r * 0.28, r * 0.12, -0.5);
    g.strokeStyle = '#5b3a1e';
    g.lineWidth = Math.max(2, r * 0.08);
    g.beginPath();
    g.moveTo(x, y - r * 0.8);
    g.lineTo(x + r * 0.05, y - r * 1.1);
    g.stroke();
  }
}

export function box(g, x, y, w, h, color, band) {
  g.fillStyle = color;
  fillRoundRect(g, x, y, w, h, 4);
  g.fillStyle = band;
  g.fillRect(x, y + h * 0.35, w, h * 0.22);
  g.fillStyle = 'rgba(255,255,255,0.18)';
  g.fillRect(x, y, w * 0.18, h);
}

export function shelfUnit(g, x0, x1, yTop, yBottom, rows, seed, mirror) {
  const r = rng(seed);
  const palette = [
    ['#e57373', '#ffcdd2'],
    ['#ffb74d', '#fff3e0'],
    ['#81c784', '#e8f5e9'],
    ['#64b5f6', '#e3f2fd'],
    ['#ba68c8', '#f3e5f5'],
    ['#ffd54f', '#5d4037'],
    ['#4db6ac', '#e0f2f1'],
    ['#f06292', '#fce4ec'],
  ];
  const rowH = (yBottom - yTop) / rows;
  for (let i = 0; i < rows; i++) {
    const y = yTop + i * rowH;
    let x = x0 + 6;
    while (x < x1 - 20) {
      const w = 22 + r() * 34;
      const h = rowH * (0.45 + r() * 0.4);
      const [c, b] = palette[Math.floor(r() * palette.length)];
      if (x + w > x1 - 6) break;
      box(g, mirror ? x1 - (x - x0) - w : x, y + rowH - 10 - h, w, h, c, b);
      x += w + 4;
    }
    g.fillStyle = '#cfd8dc';
    g.fillRect(x0, y + rowH - 10, x1 - x0, 10);
    g.fillStyle = '#90a4ae';
    g.fillRect(x0, y + rowH - 2, x1 - x0, 4);
  }
}

export function gear(g, x, y, r, teeth, color, hole) {
  g.fillStyle = color;
  g.beginPath();
  for (let i = 0; i < teeth * 2; i++) {
    const a0 = (i / (teeth * 2)) * Math.PI * 2;
    const a1 = ((i + 1) / (teeth * 2)) * Math.PI * 2;
    const rad = i % 2 === 0 ? r : r * 0.82;
    g.arc(x, y, rad, a0, a1);
  }
  g.closePath();
  g.fill();
  g.fillStyle = hole;
  circle(g, x, y, r * 0.35);
}
