// Makes the sample player media of the template preview in templates/preview/media:
// `npx tsx scripts/preview-media.ts`. Every cut-out (NAME.png) and clip (NAME.webm) that a sample of
// templates/preview/samples.js names is made: a cut-out is a drawn waist-up player in the team's shirt with
// its number, on a transparent background, rendered with resvg; a clip is that cut-out dribbling for two
// seconds, recorded by Chromium (CHROMIUM_PATH, else chromium on the PATH) as WebM with alpha. The files are
// committed, so only a change of the sample players needs a new run.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import vm from 'node:vm';
import { Resvg } from '@resvg/resvg-js';
import { chromium } from 'playwright-core';
import { appRoot } from '../src/server/config/appRoot.js';

const PREVIEW_DIR = join(appRoot, 'templates', 'preview');
export const MEDIA_DIR = join(PREVIEW_DIR, 'media');
/** How the samples write a media path: from the BASKETBALL folder, where the pages are. */
export const MEDIA_PREFIX = '../preview/media/';

const WIDTH = 300;
const HEIGHT = 400;
const CLIP_SECONDS = 2;

/** RAVELO_SAMPLES as the page gets it, by running samples.js as the browser would. */
export function loadSamples(): Record<string, PreviewFields> {
  const sandbox = { window: {} as { RAVELO_SAMPLES?: Record<string, PreviewFields> } };
  vm.runInNewContext(readFileSync(join(PREVIEW_DIR, 'samples.js'), 'utf8'), sandbox);
  const samples = sandbox.window.RAVELO_SAMPLES;
  if (!samples) throw new Error('samples.js did not set window.RAVELO_SAMPLES');
  return samples;
}

/** The file names of every media path the samples hold, sorted. */
export function mediaFiles(samples: Record<string, PreviewFields>): string[] {
  const names = new Set<string>();
  for (const fields of Object.values(samples)) {
    for (const value of Object.values(fields)) {
      if (value.startsWith(MEDIA_PREFIX)) names.add(value.slice(MEDIA_PREFIX.length));
    }
  }
  return [...names].sort();
}

/** Team colour by short name, from the score bug's sample (short names and colours of both sides). */
function teamColours(samples: Record<string, PreviewFields>): Map<string, string> {
  const bug = samples.scoreBug ?? {};
  const colours = new Map<string, string>();
  for (const side of ['1', '2']) {
    const code = bug[`_t${side}name`];
    const colour = bug[`_t${side}color`];
    if (code && colour) colours.set(code, colour);
  }
  return colours;
}

const SKINS = ['#8d5524', '#c68642', '#e0ac69', '#f1c27d', '#ffdbac', '#5c3a21', '#a86b3c'];
const HAIRS = ['#1b120c', '#3b2314', '#6a4326', '#0d0d0d', '#a0752c'];

/** The same small number for the same name, so each player keeps his look from run to run. */
function pick(name: string, salt: number, count: number): number {
  let hash = salt;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) % 100_003;
  return hash % count;
}

function hairOf(style: number, colour: string): string {
  switch (style) {
    case 0:
      return `<path d="M104 128 Q102 72 150 70 Q198 72 196 128 Q186 96 150 94 Q114 96 104 128 Z" fill="${colour}"/>`;
    case 1:
      return `<path d="M103 126 Q104 78 150 76 Q196 78 197 126 Q190 104 150 100 Q110 104 103 126 Z" fill="${colour}" opacity="0.85"/>`;
    case 2:
      return Array.from({ length: 9 }, (_, i) => {
        const x = 108 + i * 10.5;
        const y = 88 - Math.sin((i / 8) * Math.PI) * 18;
        return `<circle cx="${x}" cy="${y}" r="15" fill="${colour}"/>`;
      }).join('');
    default:
      return '';
  }
}

/** The cut-out of one player as SVG. */
export function cutOutSvg(file: string, number: string, shirt: string): string {
  const skin = SKINS[pick(file, 7, SKINS.length)] ?? '#c68642';
  const hair = hairOf(pick(file, 13, 4), HAIRS[pick(file, 29, HAIRS.length)] ?? '#1b120c');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <path d="M58 262 Q36 300 30 400 H76 Q78 330 92 292 Z" fill="${skin}"/>
  <path d="M242 262 Q264 300 270 400 H224 Q222 330 208 292 Z" fill="${skin}"/>
  <rect x="128" y="176" width="44" height="96" rx="14" fill="${skin}"/>
  <ellipse cx="101" cy="140" rx="9" ry="15" fill="${skin}"/>
  <ellipse cx="199" cy="140" rx="9" ry="15" fill="${skin}"/>
  <ellipse cx="150" cy="134" rx="48" ry="60" fill="${skin}"/>
  ${hair}
  <path d="M70 248 Q96 236 112 234 Q130 268 150 268 Q170 268 188 234 Q204 236 230 248 Q214 300 226 400 H74 Q86 300 70 248 Z" fill="${shirt}"/>
  <path d="M112 234 Q130 268 150 268 Q170 268 188 234" fill="none" stroke="#fff" stroke-width="6"/>
  <path d="M70 248 Q86 300 74 400 M230 248 Q214 300 226 400" fill="none" stroke="#fff" stroke-width="5"/>
  <text x="150" y="356" font-family="Liberation Sans Narrow, Arial Narrow, sans-serif" font-weight="700" font-size="78" text-anchor="middle" fill="#fff">${number}</text>
</svg>`;
}

function renderPng(svg: string): Buffer {
  return new Resvg(svg, {
    background: 'rgba(0, 0, 0, 0)',
    font: { loadSystemFonts: true, defaultFontFamily: 'Liberation Sans Narrow' },
  })
    .render()
    .asPng();
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('the clips need Chromium: install chromium or set CHROMIUM_PATH');
}

/** Two seconds of the cut-out bouncing a ball, as WebM (VP9 with alpha), recorded in the browser. */
async function recordClips(pngs: Map<string, Buffer>): Promise<Map<string, Buffer>> {
  const clips = new Map<string, Buffer>();
  if (pngs.size === 0) return clips;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    for (const [name, png] of pngs) {
      const dataUrl = await page.evaluate(
        async ({ src, width, height, seconds }) => {
          const image = new Image();
          image.src = src;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const g = canvas.getContext('2d');
          if (!g) throw new Error('no 2D canvas');
          const recorder = new MediaRecorder(canvas.captureStream(25), {
            mimeType: 'video/webm;codecs=vp9',
            videoBitsPerSecond: 300_000,
          });
          const parts: Blob[] = [];
          recorder.ondataavailable = (event) => parts.push(event.data);
          const start = performance.now();
          // One dribble every half second: the body dips as the ball meets the floor. Drawn from an inline
          // function: the page gets this code as text, without the helpers a named one would need.
          const timer = setInterval(() => {
            const phase = Math.abs(Math.sin(((performance.now() - start) / 1000) * Math.PI * 2));
            g.clearRect(0, 0, width, height);
            g.drawImage(image, 0, 10 - 10 * phase, width, height);
            g.fillStyle = '#e8731c';
            g.beginPath();
            g.arc(width - 38, height - 26 - 120 * phase, 24, 0, Math.PI * 2);
            g.fill();
          }, 40);
          recorder.start();
          await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
          recorder.stop();
          await new Promise((resolve) => {
            recorder.onstop = resolve;
          });
          clearInterval(timer);
          const blob = new Blob(parts, { type: 'video/webm' });
          return new Promise<string>((resolve) => {
            const reader = new FileReader();
            reader.onload = () => resolve(String(reader.result));
            reader.readAsDataURL(blob);
          });
        },
        {
          src: `data:image/png;base64,${png.toString('base64')}`,
          width: WIDTH,
          height: HEIGHT,
          seconds: CLIP_SECONDS,
        },
      );
      clips.set(name, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    }
  } finally {
    await browser.close();
  }
  return clips;
}

async function main(): Promise<void> {
  const samples = loadSamples();
  const colours = teamColours(samples);
  mkdirSync(MEDIA_DIR, { recursive: true });
  const forClips = new Map<string, Buffer>();
  for (const file of mediaFiles(samples)) {
    const match = /^([A-Za-z0-9]+)-([A-Za-z0-9]+)\.(png|webm)$/.exec(file);
    if (!match) throw new Error(`${file}: a media file is named TEAM-NUMBER.png or TEAM-NUMBER.webm`);
    const [, code = '', number = '', kind] = match;
    const shirt = colours.get(code);
    if (!shirt) throw new Error(`${file}: no team with the short name ${code} in the score bug's sample`);
    const png = renderPng(cutOutSvg(`${code}-${number}`, number, shirt));
    if (kind === 'png') {
      writeFileSync(join(MEDIA_DIR, file), png);
      console.log(`${file}: ${png.length} bytes`);
    } else {
      forClips.set(file, png);
    }
  }
  for (const [file, clip] of await recordClips(forClips)) {
    writeFileSync(join(MEDIA_DIR, file), clip);
    console.log(`${file}: ${clip.length} bytes`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
