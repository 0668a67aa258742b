// Draws the Android launcher icons from assets/icon/vardo-icon.svg: the legacy square and round
// icons, the adaptive icon's foreground (the launcher masks it to its own shape) and the launch screens.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';

const root = new URL('..', import.meta.url).pathname;
const res = join(root, 'android/app/src/main/res');
const svg = readFileSync(join(root, 'assets/icon/vardo-icon.svg'), 'utf8');
// The adaptive foreground fills its whole square; the launcher's mask gives the corners.
const squareSvg = svg.replace('rx="224"', 'rx="0"');

const densities: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

async function draw(source: string, size: number, round: boolean): Promise<Buffer> {
  const image = await loadImage(Buffer.from(source));
  const canvas = createCanvas(size, size);
  const context = canvas.getContext('2d');
  if (round) {
    context.beginPath();
    context.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
    context.clip();
  }
  context.drawImage(image, 0, 0, size, size);
  return canvas.toBuffer('image/png');
}

for (const [density, scale] of Object.entries(densities)) {
  const folder = join(res, `mipmap-${density}`);
  writeFileSync(join(folder, 'ic_launcher.png'), await draw(svg, 48 * scale, false));
  writeFileSync(join(folder, 'ic_launcher_round.png'), await draw(squareSvg, 48 * scale, true));
  // 108 dp, of which the middle 72 show; the receipt sits well inside that.
  writeFileSync(join(folder, 'ic_launcher_foreground.png'), await draw(squareSvg, 108 * scale, false));
}
// The launch screens keep their sizes: the icon in the middle of the page colour.
for (const folder of readdirSync(res).filter((name) => name.startsWith('drawable'))) {
  const file = join(res, folder, 'splash.png');
  if (!existsSync(file)) continue;
  const old = await loadImage(readFileSync(file));
  const canvas = createCanvas(old.width, old.height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#f2efe8';
  context.fillRect(0, 0, old.width, old.height);
  const size = Math.round(Math.min(old.width, old.height) * 0.3);
  context.drawImage(await loadImage(Buffer.from(svg)), (old.width - size) / 2, (old.height - size) / 2, size, size);
  writeFileSync(file, canvas.toBuffer('image/png'));
}
console.log('Android launcher icons and launch screens written');
