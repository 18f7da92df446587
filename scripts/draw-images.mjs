/* global document */
// Draws the app's built-in pictures (people and groups without a picture, the verified badge, the
// logo and its mark, which is the page icon, the red envelope of the envelope messages) into public/assets/images. Run with `node scripts/draw-images.mjs [file ...]` (all pictures, or
// only the named ones); the results are kept in the repository.
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';

const out = new URL('../public/assets/images/', import.meta.url);

const pictures = [
  { file: 'profile.jpg', size: 256, type: 'image/jpeg', draw: 'person' },
  { file: 'group.jpg', size: 256, type: 'image/jpeg', draw: 'group' },
  { file: 'verified.png', size: 64, type: 'image/png', draw: 'badge' },
  { file: 'logo.png', size: 500, height: 200, type: 'image/png', draw: 'logo' },
  { file: 'icon.png', size: 200, type: 'image/png', draw: 'mark' },
  { file: 'bg-pattern.png', size: 720, height: 1280, type: 'image/png', draw: 'pattern' },
  { file: 'red_envelope.png', size: 150, height: 200, type: 'image/png', draw: 'envelope' },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
const page = await browser.newPage();
const only = process.argv.slice(2);
for (const p of pictures.filter((q) => only.length === 0 || only.includes(q.file))) {
  const dataUrl = await page.evaluate(({ size, height, type, draw }) => {
    const c = document.createElement('canvas');
    c.width = size;
    c.height = height ?? size;
    const g = c.getContext('2d');
    const person = (cx, top, scale, color) => {
      g.fillStyle = color;
      g.beginPath();
      g.arc(cx, top + 46 * scale, 40 * scale, 0, Math.PI * 2);
      g.fill();
      g.beginPath();
      g.ellipse(cx, top + 170 * scale, 78 * scale, 70 * scale, 0, Math.PI, 0);
      g.fill();
    };
    if (draw === 'person') {
      g.fillStyle = '#C9D6E3';
      g.fillRect(0, 0, size, size);
      person(128, 52, 1, '#F4F8FB');
    } else if (draw === 'group') {
      g.fillStyle = '#BFD3EA';
      g.fillRect(0, 0, size, size);
      person(84, 70, 0.72, '#DCE8F4');
      person(172, 70, 0.72, '#DCE8F4');
      person(128, 60, 0.9, '#F4F8FB');
    } else if (draw === 'logo' || draw === 'mark') {
      // A speech bubble (the mark, alone in the page icon) with the app's name beside it, on a
      // transparent ground.
      g.fillStyle = '#005E9C';
      g.beginPath();
      g.ellipse(100, 92, 72, 60, 0, 0, Math.PI * 2);
      g.fill();
      g.beginPath();
      g.moveTo(62, 136);
      g.lineTo(44, 178);
      g.lineTo(104, 148);
      g.closePath();
      g.fill();
      g.fillStyle = '#FFFFFF';
      for (const x of [70, 100, 130]) {
        g.beginPath();
        g.arc(x, 92, 9, 0, Math.PI * 2);
        g.fill();
      }
      if (draw === 'logo') {
        g.fillStyle = '#005E9C';
        g.font = 'bold 78px sans-serif';
        g.textBaseline = 'middle';
        g.fillText('ZARNO', 186, 96);
      }
    } else if (draw === 'envelope') {
      // An upright red envelope on a transparent ground: a rounded body, its closed flap in a
      // darker red, and a gold seal where the flap's point meets the body.
      const w = size;
      const h = height;
      const round = (x, y, rw, rh, r) => {
        g.beginPath();
        g.moveTo(x + r, y);
        g.arcTo(x + rw, y, x + rw, y + rh, r);
        g.arcTo(x + rw, y + rh, x, y + rh, r);
        g.arcTo(x, y + rh, x, y, r);
        g.arcTo(x, y, x + rw, y, r);
        g.closePath();
      };
      const body = g.createLinearGradient(0, 0, w, h);
      body.addColorStop(0, '#E53935');
      body.addColorStop(1, '#B71C1C');
      round(10, 6, w - 20, h - 12, 14);
      g.fillStyle = body;
      g.fill();
      g.save();
      round(10, 6, w - 20, h - 12, 14);
      g.clip();
      g.fillStyle = '#9A1616';
      g.beginPath();
      g.moveTo(0, 0);
      g.lineTo(w, 0);
      g.lineTo(w, h * 0.3);
      g.quadraticCurveTo(w / 2, h * 0.62, 0, h * 0.3);
      g.closePath();
      g.fill();
      g.strokeStyle = 'rgba(255, 213, 79, 0.55)';
      g.lineWidth = 3;
      g.beginPath();
      g.moveTo(w, h * 0.3);
      g.quadraticCurveTo(w / 2, h * 0.62, 0, h * 0.3);
      g.stroke();
      g.restore();
      const seal = g.createLinearGradient(w / 2 - 24, h * 0.46 - 24, w / 2 + 24, h * 0.46 + 24);
      seal.addColorStop(0, '#FFE082');
      seal.addColorStop(1, '#FFB300');
      g.fillStyle = seal;
      g.beginPath();
      g.arc(w / 2, h * 0.46, 24, 0, Math.PI * 2);
      g.fill();
      g.strokeStyle = '#FF8F00';
      g.lineWidth = 3;
      g.stroke();
      g.fillStyle = '#C62828';
      g.fillRect(w / 2 - 8, h * 0.46 - 8, 16, 16);
    } else if (draw === 'pattern') {
      // Faint bubbles and dots on a transparent ground, so that the colour scheme's background
      // shows through in light and in dark.
      const h = height ?? size;
      let seed = 7;
      const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < 90; i++) {
        const x = rand() * size;
        const y = rand() * h;
        const r = 8 + rand() * 22;
        g.strokeStyle = rand() < 0.5 ? 'rgba(0,94,156,0.07)' : 'rgba(33,150,243,0.06)';
        g.lineWidth = 3;
        g.beginPath();
        if (rand() < 0.6) g.ellipse(x, y, r * 1.3, r, 0, 0, Math.PI * 2);
        else g.arc(x, y, r / 3, 0, Math.PI * 2);
        g.stroke();
      }
    } else {
      const r = size / 2;
      g.fillStyle = '#1D9BF0';
      g.beginPath();
      for (let i = 0; i < 24; i++) {
        const a = (i / 24) * Math.PI * 2;
        const rr = i % 2 === 0 ? r : r * 0.84;
        g.lineTo(r + Math.cos(a) * rr, r + Math.sin(a) * rr);
      }
      g.closePath();
      g.fill();
      g.strokeStyle = '#FFFFFF';
      g.lineWidth = size * 0.1;
      g.lineCap = 'round';
      g.lineJoin = 'round';
      g.beginPath();
      g.moveTo(size * 0.3, size * 0.52);
      g.lineTo(size * 0.44, size * 0.66);
      g.lineTo(size * 0.71, size * 0.37);
      g.stroke();
    }
    return c.toDataURL(type, 0.9);
  }, p);
  writeFileSync(new URL(p.file, out), Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log('wrote', p.file);
}
await browser.close();
