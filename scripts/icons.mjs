// Renders the tray and app icons from the hand-written drawings in art/.
// The PNGs are committed, so neither the build nor the tests need the renderer;
// run `npm run icons` after changing a drawing.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const ART_DIR = join(ROOT, "art");
const RESOURCES_DIR = join(ROOT, "resources");
const TRAY_DIR = join(RESOURCES_DIR, "tray");

const TRAY_STATES = ["default", "searching", "not-logged-in", "requests-in-queue", "snooze", "in-session"];

// Plain size in pixels; each image also gets an @2x variant at twice the size.
const TRAY_SIZES = { darwin: 16, linux: 24, win32: 16 };

// macOS tints template images itself and reads only their alpha, so there every
// colour of a drawing's style becomes black, the white marks (class "glyph")
// are dropped and the knock-outs (class "knock") cut their holes instead.
const TEMPLATE_PLATFORMS = new Set(["darwin"]);
const TEMPLATE_RULES = "    .glyph { display: none }\n    .knock { display: inline }\n";
const STYLE_PATTERN = /<style>([\s\S]*?)<\/style>/;
const COLOUR_PATTERN = /#[0-9A-Fa-f]{6}\b/g;
const BLACK = "#000000";

const APP_ICON_SOURCE = "app.svg";
const APP_ICON_FILE = "icon_128x128.png";
const APP_ICON_SIZE = 128;

function toTemplate(svg, source) {
  if (!STYLE_PATTERN.test(svg)) throw new Error(`${source}: no <style> block to recolour`);
  return svg.replace(STYLE_PATTERN, (_, rules) => `<style>${rules.replace(COLOUR_PATTERN, BLACK)}${TEMPLATE_RULES}  </style>`);
}

function render(svg, size) {
  // No system fonts: the drawings hold no text, and the output must not depend on the machine.
  const resvg = new Resvg(svg, { fitTo: { mode: "width", value: size }, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}

async function renderTray() {
  await mkdir(TRAY_DIR, { recursive: true });
  for (const state of TRAY_STATES) {
    const source = `${state}.svg`;
    const drawing = await readFile(join(ART_DIR, source), "utf8");
    for (const [platform, size] of Object.entries(TRAY_SIZES)) {
      const svg = TEMPLATE_PLATFORMS.has(platform) ? toTemplate(drawing, source) : drawing;
      const name = `icon_${state}_${platform}`;
      await writeFile(join(TRAY_DIR, `${name}.png`), render(svg, size));
      await writeFile(join(TRAY_DIR, `${name}@2x.png`), render(svg, size * 2));
    }
  }
}

async function renderAppIcon() {
  const svg = await readFile(join(ART_DIR, APP_ICON_SOURCE), "utf8");
  await writeFile(join(RESOURCES_DIR, APP_ICON_FILE), render(svg, APP_ICON_SIZE));
}

await renderTray();
await renderAppIcon();
