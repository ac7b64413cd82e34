// Renders every picture of tools/artwork/scenes to app/public/assets with Chromium.
//
//   node tools/artwork/render.mjs                 all pictures
//   node tools/artwork/render.mjs frames wheel    only pictures whose path contains one of the words
//   node tools/artwork/render.mjs --sheet /tmp/sheet.png   also draw a contact sheet (light and dark)
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { fontCss, repoRoot } from './lib.mjs';
import { decodePng, encodeIco, encodeQuantized, encodeRgba, countColors } from './png.mjs';
import { scenes } from './scenes/index.mjs';

const publicRoot = path.join(repoRoot, 'app/public');
const outRoot = path.join(publicRoot, 'assets');
/** A scene's file: under app/public/assets, or under app/public when it starts with "/". */
const targetOf = (file) => (file.startsWith('/') ? path.join(publicRoot, file) : path.join(outRoot, file));
const args = process.argv.slice(2);
const sheetAt = args.indexOf('--sheet');
const sheetPath = sheetAt >= 0 ? args[sheetAt + 1] : null;
/**
 * The test for sheetAt < 0 has to come first: without --sheet, sheetAt is -1 and sheetAt + 1 is 0,
 * so the second test alone would drop the first word given.
 */
const filters = args.filter((a, i) => sheetAt < 0 || (i !== sheetAt && i !== sheetAt + 1));
/**
 * The words are matched as case-sensitive substrings of the scene's file, and one match is enough.
 * With no words left, every scene is drawn.
 */
const chosen = filters.length ? scenes.filter((s) => filters.some((w) => s.file.includes(w))) : scenes;

/**
 * Runs inside the page as a string. A text longer than its data-fit is shrunk in proportion: size
 * 84 with a limit of 520 and a measured length of 650 becomes 84 × 0.8 = 67.2. Shorter texts keep
 * their size.
 */
const FIT_TEXT = `(() => {
  for (const el of document.querySelectorAll('text[data-fit]')) {
    const max = Number(el.getAttribute('data-fit'));
    const len = el.getComputedTextLength();
    if (len > max) el.setAttribute('font-size', String(Number(el.getAttribute('font-size')) * (max / len)));
  }
})()`;

const css = fontCss();
/**
 * extraCss stands last so that its rules win over the equal ones before it, as the contact sheet's
 * body background does over the transparent one.
 */
const html = (body, extraCss = '') =>
  `<!doctype html><html><head><meta charset="utf-8"><style>${css}
  html, body { margin: 0; padding: 0; background: transparent; }
  svg { display: block; }
  ${extraCss}</style></head><body>${body}</body></html>`;

/**
 * Browsers fetch a web font only when something uses it, so the four weights are requested
 * explicitly, with Turkish letters and digits as the sample. Each setContent makes a new document,
 * so this is repeated for each picture.
 */
async function loadFonts(page) {
  await page.evaluate(async () => {
    const sample = 'AaĞğŞşİıÖöÜüÇç0123456789';
    await Promise.all([400, 500, 700, 800].map((w) => document.fonts.load(`${w} 40px Rubik`, sample)));
    await document.fonts.ready;
  });
}

/**
 * Picks the smallest acceptable encoding. The limit only decides whether a lossy palette is tried:
 * a scene with maxKB 24 keeps its lossless form up to 24576 bytes, and the palette result is not
 * measured against the limit again.
 */
function optimise(png, scene) {
  const image = decodePng(png);
  const lossless = encodeRgba(image);
  const limit = (scene.maxKB ?? 150) * 1024;
  const colors = countColors(image);
  // A palette PNG has room for 256 entries, so a picture with no more colours is tried as one
  // whatever its size, even when the scene asks for lossless.
  if (colors <= 256) {
    const indexed = encodeQuantized(image);
    return indexed.length < lossless.length ? indexed : lossless;
  }
  if (scene.lossless || lossless.length <= limit) return lossless;
  const quantized = encodeQuantized(image, {
    maxColors: scene.maxColors ?? 256,
    dither: scene.dither ?? true,
    strength: scene.strength ?? 1,
  });
  return quantized.length < lossless.length ? quantized : lossless;
}

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const report = [];
  /** Draws `svg` (width × height in its own units) into a picture of `size` pixels. */
  const shoot = async (width, height, svg, size = [width, height]) => {
    const [w, h] = size;
    await page.setViewportSize({ width: w, height: h });
    // The zoom follows the widths alone, so size must keep the scene's proportions: 340 / 600 =
    // 0.567 turns a height of 846 into 479.4, which the clip of 480 rounds up.
    await page.setContent(html(svg, w === width ? '' : `svg { zoom: ${w / width}; }`));
    await loadFonts(page);
    // Must follow loadFonts and precede the screenshot, because lengths measured with a fallback
    // font would give wrong sizes.
    await page.evaluate(FIT_TEXT);
    return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
  };
  for (const scene of chosen) {
    let out;
    if (scene.icoSizes) {
      // an .ico holds one picture per size, each drawn for its size
      const frames = [];
      // The sizes are drawn one after another, since every shot replaces the content of the same
      // page.
      for (const size of scene.icoSizes)
        frames.push(optimise(await shoot(size, size, scene.draw(size)), scene));
      out = encodeIco(frames);
    } else {
      out = optimise(await shoot(scene.width, scene.height, scene.draw(), scene.size), scene);
    }
    const target = targetOf(scene.file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, out);
    report.push(
      `${scene.file.padEnd(44)} ${(scene.size ?? [scene.width, scene.height]).join('x').padEnd(10)} ${(out.length / 1024).toFixed(1)} KB`,
    );
  }
  console.log(report.join('\n'));

  if (sheetPath) {
    // Goes through all scenes, not only the chosen ones, and reads their files from disk, so
    // pictures from earlier runs appear too. Scenes never rendered and .ico files are left out.
    const tiles = scenes
      .filter((s) => !s.icoSizes && fs.existsSync(targetOf(s.file)))
      .map((s) => {
        const src = `data:image/png;base64,${fs.readFileSync(targetOf(s.file)).toString('base64')}`;
        const wide = s.width / s.height > 1.6;
        // Frames are shown over a stand-in photo (a circle as high as the frame), as the profile photo draws them.
        const img = s.file.includes('frames/')
          ? `<span class="photo"><img src="${src}"></span>`
          : `<img src="${src}">`;
        return `<figure class="${wide ? 'wide' : ''}"><div class="pair"><div class="light">${img}</div><div class="dark">${img}</div></div><figcaption>${s.file} · ${s.width}×${s.height}</figcaption></figure>`;
      })
      .join('');
    const sheetCss = `
      body { background: #8a8a8f; font-family: Rubik; padding: 16px; display: flex; flex-wrap: wrap; gap: 14px; width: 2400px; }
      figure { margin: 0; width: 380px; }
      figure.wide { width: 580px; }
      .pair { display: flex; gap: 4px; }
      .pair > div { flex: 1; height: 220px; display: flex; align-items: center; justify-content: center; border-radius: 10px; }
      .light { background: #ffffff; } .dark { background: #1c1c1e; }
      img { max-width: 94%; max-height: 94%; }
      .photo { position: relative; height: 180px; width: 217px; display: block; }
      .photo::before { content: ''; position: absolute; left: 18.5px; top: 0; width: 180px; height: 180px; border-radius: 50%;
        background: radial-gradient(circle at 50% 38%, #f3c7a6 0 22%, transparent 23%), radial-gradient(circle at 50% 100%, #4a7bd6 0 45%, transparent 46%), #9fd0c8;
        box-shadow: inset 0 0 0 22px #FB8B24; }
      .photo img { position: absolute; left: 0; top: 0; width: 217px; height: 180px; max-width: none; max-height: none; }
      figcaption { font-size: 13px; color: #fff; margin-top: 4px; }`;
    // 2400 for the body plus 16 of padding on both sides gives 2432. The height is only a start,
    // as fullPage extends the shot to the whole sheet.
    await page.setViewportSize({ width: 2432, height: 800 });
    await page.setContent(html(tiles, sheetCss));
    await loadFonts(page);
    await page.waitForLoadState('load');
    await page.screenshot({ path: sheetPath, fullPage: true });
    console.log(`contact sheet: ${sheetPath}`);
  }
} finally {
  await browser.close();
}
