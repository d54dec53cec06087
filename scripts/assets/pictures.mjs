// The app's pictures, one function each, returning its canvas. Runs in the
// page that make-assets.mjs opens.
import {
  box,
  canvas,
  centredText,
  circle,
  ellipse,
  fillRoundRect,
  fruit,
  gear,
  glow,
  H,
  noShadow,
  polygon,
  rng,
  roundRect,
  scene,
  shadow,
  shelfUnit,
  tag,
  vgrad,
  W,
} from './drawing.mjs';

/** Weight comparison: a supermarket aisle and three packs of one product. */
export function storeAisle() {
  const [c, g] = scene([
    [0, '#37474f'],
    [0.45, '#607d8b'],
    [1, '#263238'],
  ]);
  // The glows centre on x = 120, 280, 440 and 600, the middles of the lamp tubes drawn next (60 +
  // i * 160, 120 wide). They go first so that the tubes stay crisp on top.
  for (let i = 0; i < 4; i++) glow(g, 120 + i * 160, 90, 140, 'rgba(255,248,225,0.35)');
  g.fillStyle = '#eceff1';
  for (let i = 0; i < 4; i++) {
    fillRoundRect(g, 60 + i * 160, 70, 120, 16, 8);
  }
  // Floor in perspective.
  g.fillStyle = vgrad(g, 760, H, [
    [0, '#78909c'],
    [1, '#37474f'],
  ]);
  // The far edge, 250 to 470 at y = 760, meets the foot of the back wall painted below. The near
  // corners lie 200 units outside the canvas, so the floor's sides run off the picture.
  polygon(g, [
    [250, 760],
    [470, 760],
    [W + 200, H],
    [-200, H],
  ]);
  g.fill();
  g.fillStyle = '#b0bec5';
  g.fillRect(250, 300, 220, 460);
  g.fillStyle = '#cfd8dc';
  g.fillRect(260, 320, 200, 90);
  shelfUnit(g, 262, 458, 420, 750, 4, 7, false);
  // Side shelves, slanted towards the back.
  const sides = [
    [0, 250, 0, 0.2, [0, 250, 160, 760, 6, 11, false]],
    [W, 470, 460, -0.2, [470, W, 250, 850, 6, 13, true]],
  ];
  // Each entry holds the outer edge, the inner edge, the left of the backing fill, the skew and
  // the arguments of shelfUnit. save and restore keep one side's clip and skew from reaching the
  // other side and the counter.
  for (const [edge, inner, left, skew, shelf] of sides) {
    g.save();
    polygon(g, [
      [edge, 140],
      [inner, 300],
      [inner, 760],
      [edge, 1000],
    ]);
    g.clip();
    g.fillStyle = '#90a4ae';
    g.fillRect(left, 0, 260, H);
    // Adds skew * x to y, so the left rows sink by 50 units from x = 0 to x = 250, and the right
    // ones rise from x = 470 to the outer edge. The clip was set before this and therefore keeps
    // its own shape.
    g.transform(1, skew, 0, 1, 0, 0);
    shelfUnit(g, ...shelf);
    g.restore();
  }
  // Three packs of different sizes on a counter.
  g.fillStyle = '#5d4037';
  fillRoundRect(g, 80, 860, 560, 40, 10);
  g.fillStyle = '#8d6e63';
  fillRoundRect(g, 80, 850, 560, 24, 10);
  const packs = [
    [130, 170, 110, '#ef5350', '#c62828', '250 g'],
    [290, 240, 145, '#ffa726', '#ef6c00', '500 g'],
    [470, 330, 175, '#66bb6a', '#2e7d32', '1 kg'],
  ];
  // A tuple is x, height, width, upper colour, lower colour and label. The pack's centre is x +
  // 40, not x: the first spans 115 to 225 around 170.
  for (const [x, h, w, c1, c2, label] of packs) {
    // Puts the foot of every pack at 855, just below the counter's top edge at 850, whatever its
    // height.
    const y = 855 - h;
    shadow(g, 18);
    g.fillStyle = vgrad(g, y, y + h, [
      [0, c1],
      [1, c2],
    ]);
    fillRoundRect(g, x - w / 2 + 40, y, w, h, 14);
    // Without this the label panel, its text and the highlight would cast shadows on the pack as
    // well.
    noShadow(g);
    g.fillStyle = 'rgba(255,255,255,0.92)';
    fillRoundRect(g, x - w / 2 + 52, y + h * 0.3, w - 24, h * 0.34, 10);
    g.fillStyle = c2;
    // The panel starts at 0.3 of the height and takes 0.34 of it, so 0.47 is its middle. The type
    // grows with the pack: 22px at a width of 110, 35px at 175.
    centredText(g, label, x + 40, y + h * 0.47, `bold ${Math.round(w * 0.2)}px sans-serif`);
    g.fillStyle = 'rgba(255,255,255,0.25)';
    fillRoundRect(g, x - w / 2 + 48, y + 10, w * 0.16, h - 20, 8);
  }
  tag(g, 150, 560, 150, 56, '#fdd835', '1.20', '#37474f');
  tag(g, 420, 500, 150, 56, '#fdd835', '2.10', '#37474f');
  return c;
}

/** Cost per weight: produce on a market scale. */
export function marketScale() {
  const [c, g] = scene([
    [0, '#4e342e'],
    [0.5, '#795548'],
    [1, '#3e2723'],
  ]);
  // Wooden crates in the back.
  const r = rng(3);
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      const x = 20 + col * 236;
      const y = 60 + row * 210;
      g.fillStyle = '#a1887f';
      g.fillRect(x, y, 220, 190);
      g.fillStyle = '#8d6e63';
      for (let k = 0; k < 4; k++) g.fillRect(x, y + 12 + k * 46, 220, 8);
      // Crates are numbered 0 to 8 row by row and the five colour pairs repeat, so crate 5 (row 1,
      // column 2) is red again like crate 0.
      const colors = [
        ['#e53935', '#8e0000'],
        ['#fb8c00', '#a34c00'],
        ['#7cb342', '#33691e'],
        ['#fdd835', '#b59e00'],
        ['#8e24aa', '#4a0072'],
      ][(row * 3 + col) % 5];
      for (let k = 0; k < 9; k++) {
        // Each fruit takes three numbers from the one generator, for x, y and radius in that
        // order. One more or one fewer call shifts all the fruit after it.
        fruit(g, x + 30 + r() * 160, y + 30 + r() * 60, 24 + r() * 8, colors[0], colors[1], false);
      }
    }
  }
  // Reaches down to y = 980, so it must come before the counter, which covers the part below 900.
  glow(g, 360, 560, 420, 'rgba(255,236,179,0.35)');
  // Counter.
  g.fillStyle = '#d7ccc8';
  g.fillRect(0, 900, W, 380);
  g.fillStyle = '#bcaaa4';
  g.fillRect(0, 900, W, 18);
  // Scale body.
  shadow(g, 30, 'rgba(0,0,0,0.45)', 14);
  g.fillStyle = vgrad(g, 760, 930, [
    [0, '#eceff1'],
    [1, '#90a4ae'],
  ]);
  fillRoundRect(g, 170, 760, 380, 170, 26);
  noShadow(g);
  g.fillStyle = '#263238';
  fillRoundRect(g, 230, 800, 260, 80, 12);
  g.fillStyle = '#69f0ae';
  centredText(g, '0.250', 360, 842, 'bold 58px monospace');
  g.fillStyle = '#546e7a';
  // The post overlaps the scale body by 5 units at its foot, and the pan drawn next hides its top,
  // so neither joint shows a gap.
  g.fillRect(345, 690, 30, 75);
  // Pan with produce.
  shadow(g, 20, 'rgba(0,0,0,0.4)', 10);
  g.fillStyle = vgrad(g, 640, 720, [
    [0, '#cfd8dc'],
    [1, '#78909c'],
  ]);
  ellipse(g, 360, 680, 250, 44, 0);
  noShadow(g);
  const apples = [
    [250, 630],
    [330, 640],
    [410, 636],
    [480, 628],
    [290, 580],
    [370, 585],
    [445, 578],
    [330, 530],
    [405, 528],
  ];
  // The apples are listed from the bottom row of four up to the top row of two, so upper ones
  // overlap lower ones. Indexes 1, 4 and 7 are orange, which gives one in each row.
  apples.forEach(([x, y], i) =>
    fruit(g, x, y, 46, i % 3 === 1 ? '#ff7043' : '#e53935', i % 3 === 1 ? '#bf360c' : '#7f0000'),
  );
  tag(g, 440, 380, 210, 70, '#ffffff', '4 / kg', '#4e342e');
  return c;
}

/** Weight for money: coins, a note and a full paper bag. */
export function moneyBag() {
  const [c, g] = scene([
    [0, '#1b5e20'],
    [0.55, '#43a047'],
    [1, '#1b3a1e'],
  ]);
  const r = rng(21);
  for (let i = 0; i < 26; i++) glow(g, r() * W, r() * 700, 40 + r() * 90, 'rgba(255,255,255,0.08)');
  // Paper bag.
  shadow(g, 30, 'rgba(0,0,0,0.45)', 16);
  g.fillStyle = vgrad(g, 420, 940, [
    [0, '#d7b98e'],
    [1, '#a1805a'],
  ]);
  polygon(g, [
    [190, 460],
    [530, 460],
    [560, 940],
    [160, 940],
  ]);
  g.fill();
  noShadow(g);
  // Produce sticking out of the bag.
  g.fillStyle = '#f9a825';
  g.save();
  g.translate(300, 330);
  g.rotate(-0.25);
  // Drawn around the origin, which the translation put at (300, 330), so the bar turns about its
  // own middle. The radius of 40 is half the width and makes the ends round.
  fillRoundRect(g, -40, -150, 80, 300, 40);
  g.fillStyle = '#e0a010';
  for (let k = 0; k < 5; k++) {
    ellipse(g, 0, -110 + k * 55, 30, 8, 0.4);
  }
  g.restore();
  g.strokeStyle = '#2e7d32';
  g.lineWidth = 16;
  g.lineCap = 'round';
  for (let k = 0; k < 4; k++) {
    g.beginPath();
    g.moveTo(450, 470);
    // k - 1.5 runs through -1.5, -0.5, 0.5 and 1.5, so the stalks fan out from one root to x =
    // 315, 385, 455 and 525.
    g.quadraticCurveTo(450 + (k - 1.5) * 40, 330, 420 + (k - 1.5) * 70, 250);
    g.stroke();
  }
  fruit(g, 240, 455, 60, '#e53935', '#7f0000');
  fruit(g, 470, 450, 55, '#ff9800', '#e65100');
  g.fillStyle = 'rgba(0,0,0,0.18)';
  g.fillRect(190, 460, 340, 24);
  g.fillStyle = '#8d6e63';
  // The lower corners lie 2 units further out than the upper ones, to follow the bag's sides,
  // which widen by 30 units over its 480 of height.
  polygon(g, [
    [190, 484],
    [530, 484],
    [532, 500],
    [188, 500],
  ]);
  g.fill();
  // Bank note.
  g.save();
  g.translate(220, 1010);
  g.rotate(-0.12);
  shadow(g, 18, 'rgba(0,0,0,0.4)', 8);
  g.fillStyle = '#a5d6a7';
  fillRoundRect(g, -170, -70, 340, 140, 10);
  noShadow(g);
  g.strokeStyle = '#2e7d32';
  g.lineWidth = 4;
  roundRect(g, -155, -55, 310, 110, 8);
  g.stroke();
  g.fillStyle = '#2e7d32';
  circle(g, 0, 0, 36);
  g.fillStyle = '#a5d6a7';
  centredText(g, '10', 0, 2, 'bold 40px sans-serif');
  g.restore();
  // Coin stacks.
  const stacks = [
    [470, 1060, 7],
    [580, 1080, 4],
    [520, 990, 3],
  ];
  // x, y and the number of coins; y is the centre of the lowest coin. Coins are drawn from the
  // bottom up, 16 units apart, so each covers most of the one beneath.
  for (const [x, y, n] of stacks) {
    for (let k = 0; k < n; k++) {
      const cy = y - k * 16;
      g.fillStyle = '#c79100';
      // The darker ellipse, 6 units lower, shows below the bright face as the coin's rim.
      ellipse(g, x, cy + 6, 54, 18, 0);
      g.fillStyle = vgrad(g, cy - 18, cy + 18, [
        [0, '#ffe082'],
        [1, '#ffb300'],
      ]);
      ellipse(g, x, cy, 54, 18, 0);
    }
  }
  return c;
}

/** Shopping list: a clipboard with ticked items and a basket. */
export function shoppingList() {
  const [c, g] = scene([
    [0, '#006064'],
    [0.5, '#26a69a'],
    [1, '#004d40'],
  ]);
  g.strokeStyle = 'rgba(255,255,255,0.06)';
  g.lineWidth = 2;
  for (let x = 0; x < W; x += 48) {
    g.beginPath();
    g.moveTo(x, 0);
    g.lineTo(x, H);
    g.stroke();
  }
  for (let y = 0; y < H; y += 48) {
    g.beginPath();
    g.moveTo(0, y);
    g.lineTo(W, y);
    g.stroke();
  }
  g.save();
  g.translate(360, 520);
  g.rotate(-0.06);
  shadow(g, 36, 'rgba(0,0,0,0.45)', 16);
  g.fillStyle = '#8d6e63';
  fillRoundRect(g, -220, -360, 440, 640, 22);
  noShadow(g);
  g.fillStyle = '#fffdf5';
  fillRoundRect(g, -195, -320, 390, 580, 10);
  g.fillStyle = '#b0bec5';
  fillRoundRect(g, -80, -390, 160, 70, 14);
  g.fillStyle = '#78909c';
  fillRoundRect(g, -40, -375, 80, 24, 10);
  const widths = [220, 170, 250, 150, 200, 180, 230];
  // Rows are 74 units apart from -260 to 184, inside the paper's -320 to 260. The coordinates are
  // relative to the turned clipboard, so they hold until the restore.
  widths.forEach((w, i) => {
    const y = -260 + i * 74;
    const done = i < 3;
    g.strokeStyle = '#607d8b';
    g.lineWidth = 5;
    roundRect(g, -160, y - 20, 40, 40, 8);
    g.stroke();
    if (done) {
      g.strokeStyle = '#43a047';
      g.lineWidth = 8;
      g.lineCap = 'round';
      g.beginPath();
      g.moveTo(-152, y);
      g.lineTo(-140, y + 12);
      g.lineTo(-118, y - 16);
      g.stroke();
    }
    g.fillStyle = done ? '#b0bec5' : '#546e7a';
    fillRoundRect(g, -95, y - 9, w, 18, 9);
  });
  g.restore();
  // Basket.
  shadow(g, 26, 'rgba(0,0,0,0.4)', 12);
  g.strokeStyle = '#ffca28';
  g.lineWidth = 18;
  g.beginPath();
  // Angles grow clockwise on a canvas, so this arc passes over the top. The fruit and the basket
  // come later and cover its ends; all of them share the shadow set above.
  g.arc(470, 930, 130, Math.PI * 1.05, Math.PI * 1.95);
  g.stroke();
  fruit(g, 400, 900, 46, '#7cb342', '#33691e');
  fruit(g, 490, 885, 52, '#e53935', '#7f0000');
  fruit(g, 560, 905, 40, '#ffb300', '#e65100');
  g.fillStyle = vgrad(g, 900, 1090, [
    [0, '#ffd54f'],
    [1, '#ff8f00'],
  ]);
  polygon(g, [
    [310, 910],
    [630, 910],
    [590, 1090],
    [350, 1090],
  ]);
  g.fill();
  noShadow(g);
  g.strokeStyle = 'rgba(120,70,0,0.45)';
  g.lineWidth = 6;
  // Five slats split the basket into six parts: about 53 units each along the 320 wide rim and 40
  // along the 240 wide base, so the slats lean as the sides do.
  for (let k = 1; k < 6; k++) {
    g.beginPath();
    g.moveTo(310 + k * 53, 910);
    g.lineTo(350 + k * 40, 1090);
    g.stroke();
  }
  return c;
}

/** Settings: gears and a balance weighing kilograms against pounds. */
export function settings() {
  const [c, g] = scene([
    [0, '#263238'],
    [0.5, '#455a64'],
    [1, '#1c2930'],
  ]);
  // The hub is painted over, not cut out, so the last colour of each gear roughly matches the
  // background gradient at its height. Moving a gear or changing the gradient calls for a new one.
  gear(g, 170, 260, 150, 12, 'rgba(176,190,197,0.35)', '#34464f');
  gear(g, 520, 200, 100, 10, 'rgba(176,190,197,0.25)', '#2f3f47');
  gear(g, 600, 470, 130, 11, 'rgba(144,164,174,0.3)', '#3b4e57');
  glow(g, 360, 640, 380, 'rgba(255,255,255,0.12)');
  // Balance.
  g.fillStyle = '#b0bec5';
  fillRoundRect(g, 345, 520, 30, 440, 10);
  g.fillStyle = '#78909c';
  fillRoundRect(g, 240, 950, 240, 50, 18);
  g.save();
  g.translate(360, 530);
  // The tilt lowers the left arm and lifts the right. At 250 units from the pivot that is about 20
  // units, hence the hanging heights 550 and 508 in pans; change them together with the angle.
  g.rotate(-0.08);
  g.fillStyle = '#cfd8dc';
  fillRoundRect(g, -270, -12, 540, 24, 12);
  g.restore();
  g.fillStyle = '#eceff1';
  circle(g, 360, 530, 26);
  const pans = [
    [110, 550, 'kg', '#ef5350'],
    [610, 508, 'lb', '#42a5f5'],
  ];
  for (const [x, y, label, color] of pans) {
    g.strokeStyle = '#b0bec5';
    g.lineWidth = 5;
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x - 90, y + 190);
    g.moveTo(x, y);
    g.lineTo(x + 90, y + 190);
    g.stroke();
    g.fillStyle = '#90a4ae';
    ellipse(g, x, y + 195, 110, 22, 0);
    shadow(g, 16, 'rgba(0,0,0,0.4)', 6);
    g.fillStyle = color;
    polygon(g, [
      [x - 55, y + 185],
      [x + 55, y + 185],
      [x + 38, y + 95],
      [x - 38, y + 95],
    ]);
    g.fill();
    noShadow(g);
    g.strokeStyle = color;
    g.lineWidth = 10;
    g.beginPath();
    g.arc(x, y + 90, 18, Math.PI, 0);
    g.stroke();
    g.fillStyle = '#fff';
    centredText(g, label, x, y + 145, 'bold 40px sans-serif');
  }
  // Switch.
  shadow(g, 20, 'rgba(0,0,0,0.4)', 8);
  g.fillStyle = '#607d8b';
  fillRoundRect(g, 250, 1060, 220, 100, 50);
  g.fillStyle = '#ffffff';
  // The knob sits on the centre of the pill's right end (250 + 220 - 50 = 420), leaving a 10 unit
  // margin around it.
  circle(g, 420, 1110, 40);
  noShadow(g);
  return c;
}

/** About: a small shop front under an awning. */
export function storefront() {
  const [c, g] = scene([
    [0, '#0d47a1'],
    [0.5, '#5c6bc0'],
    [1, '#1a237e'],
  ]);
  const r = rng(5);
  g.fillStyle = 'rgba(255,255,255,0.8)';
  for (let i = 0; i < 40; i++) {
    circle(g, r() * W, r() * 300, 1 + r() * 2.5);
  }
  // Building.
  g.fillStyle = '#eceff1';
  g.fillRect(90, 300, 540, 760);
  g.fillStyle = '#cfd8dc';
  g.fillRect(90, 300, 540, 40);
  // Sign.
  shadow(g, 16);
  g.fillStyle = '#455a64';
  fillRoundRect(g, 170, 350, 380, 90, 14);
  noShadow(g);
  g.fillStyle = '#ffffff';
  centredText(g, 'SHOP', 360, 397, 'bold 56px sans-serif');
  // Awning.
  const stripes = 8;
  for (let i = 0; i < stripes; i++) {
    g.fillStyle = i % 2 === 0 ? '#e53935' : '#ffffff';
    const x = 70 + (i * 580) / stripes;
    // Stripes are 72.5 units wide; the extra unit laps under the next one, so no seam shows
    // between them.
    g.fillRect(x, 470, 580 / stripes + 1, 90);
    g.beginPath();
    // From 0 to PI the arc runs through the bottom, which hangs a half circle below each stripe.
    g.arc(x + 580 / stripes / 2, 560, 580 / stripes / 2, 0, Math.PI);
    g.fill();
  }
  // Window and door.
  g.fillStyle = vgrad(g, 620, 960, [
    [0, '#fff8e1'],
    [1, '#ffe082'],
  ]);
  g.fillRect(130, 640, 280, 300);
  g.fillStyle = '#8d6e63';
  g.fillRect(450, 640, 140, 420);
  g.fillStyle = '#ffe082';
  g.fillRect(470, 660, 100, 170);
  g.fillStyle = '#ffca28';
  circle(g, 565, 880, 8);
  // Goods in the window.
  for (let k = 0; k < 3; k++) {
    g.fillStyle = '#bcaaa4';
    g.fillRect(140, 720 + k * 80, 260, 8);
  }
  const goods = ['#e53935', '#43a047', '#fb8c00', '#1e88e5', '#8e24aa', '#fdd835'];
  for (let k = 0; k < 3; k++) {
    for (let j = 0; j < 5; j++) {
      // Goods are 50 high and start at 670 + k * 80, so they stand exactly on the boards at 720,
      // 800 and 880. The colour index moves on by two per row: row 1 starts with orange, row 2
      // with purple.
      box(
        g,
        150 + j * 50,
        670 + k * 80,
        38,
        50,
        goods[(j + k * 2) % goods.length],
        'rgba(255,255,255,0.7)',
      );
    }
  }
  g.strokeStyle = '#607d8b';
  g.lineWidth = 10;
  g.strokeRect(130, 640, 280, 300);
  g.fillStyle = '#546e7a';
  g.fillRect(60, 1060, 600, 30);
  // Street lamp glow.
  glow(g, 640, 610, 160, 'rgba(255,236,179,0.45)');
  return c;
}

/** The app's logo: a basket with a price tag on blue-grey; `maskable` leaves the safe zone free. */
export function logo(size, { maskable = false } = {}) {
  const [c, g] = canvas(size, size);
  const s = size / 512;
  // Lets the rest use a 512 unit grid at any size; for size 192 the factor is 0.375. It multiplies
  // the scale that canvas has already set.
  g.scale(s, s);
  // Flat colours keep the PNG small.
  g.fillStyle = '#607d8b';
  // A maskable icon is cropped to a shape by the platform, so its colour must reach the corners.
  if (maskable) g.fillRect(0, 0, 512, 512);
  else {
    fillRoundRect(g, 16, 16, 480, 480, 110);
  }
  const k = maskable ? 0.78 : 1;
  // Shifting by 256 * (1 - k) before scaling keeps the centre in place: with k = 0.78, 56.32 +
  // 0.78 * 256 = 256. The background is already painted and does not shrink.
  g.translate(256 * (1 - k), 256 * (1 - k));
  g.scale(k, k);
  // Handle.
  g.strokeStyle = '#ffffff';
  g.lineWidth = 28;
  g.lineCap = 'round';
  g.beginPath();
  g.arc(256, 250, 120, Math.PI * 1.08, Math.PI * 1.92);
  g.stroke();
  fruit(g, 200, 232, 44, '#ef5350', '#b71c1c');
  fruit(g, 300, 224, 50, '#ffb300', '#e65100');
  // Basket.
  g.fillStyle = '#ffffff';
  polygon(g, [
    [110, 250],
    [402, 250],
    [366, 410],
    [146, 410],
  ]);
  g.fill();
  g.strokeStyle = '#90a4ae';
  g.lineWidth = 14;
  g.lineCap = 'round';
  for (const x of [190, 256, 322]) {
    g.beginPath();
    g.moveTo(x, 285);
    // Moves each foot a fifth of the way to the middle: 190 goes to 203.2, 256 stays and 322 goes
    // to 308.8.
    g.lineTo(x - (x - 256) * 0.2, 380);
    g.stroke();
  }
  // Price tag.
  g.save();
  g.translate(372, 150);
  g.rotate(0.5);
  g.fillStyle = '#fdd835';
  polygon(g, [
    [-50, -30],
    [40, -30],
    [70, 0],
    [40, 30],
    [-50, 30],
  ]);
  g.fill();
  g.fillStyle = '#455a64';
  circle(g, 36, 0, 9);
  g.fillStyle = '#455a64';
  centredText(g, '%', -8, 2, 'bold 40px sans-serif');
  g.restore();
  return c;
}
