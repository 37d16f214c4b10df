// What makes the web build an installable app that opens offline: the manifest, its icons, the
// links in the page, and a service worker whose precache lists every file of this build.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { generateSW } from "workbox-build";

const root = new URL("..", import.meta.url).pathname;

export const MANIFEST_FILE = "manifest.webmanifest";
export const WORKER_FILE = "sw.js";

const ICONS = [
  { file: "icon-192.png", sizes: "192x192", purpose: "any" },
  { file: "icon-512.png", sizes: "512x512", purpose: "any" },
  // The mark sits inside the middle 80 %, so the same picture survives any mask's crop.
  { file: "icon-512.png", sizes: "512x512", purpose: "maskable" },
];

/** The manifest, in Myanmar (the app's first language) with its English translation. */
export function webManifest() {
  const { expo } = JSON.parse(readFileSync(join(root, "app.json"), "utf8"));
  return {
    id: "/",
    name: expo.web.name,
    short_name: "Orvane",
    lang: "my",
    dir: "ltr",
    description: "2D တိုက်ရိုက်ဂဏန်း၊ ယနေ့ ထွက်ဂဏန်းများနှင့် ယခင်ထွက်ဂဏန်းများကို ကြည့်ပြီး ဂဏန်းထိုးနိုင်ပါသည်။",
    translations: {
      en: {
        name: expo.web.name,
        short_name: "Orvane",
        description: "The 2D live number, today's results and past results; place your numbers.",
      },
    },
    start_url: "/home",
    scope: "/",
    display: "standalone",
    orientation: expo.orientation,
    theme_color: expo.web.themeColor,
    background_color: expo.web.backgroundColor,
    categories: ["entertainment"],
    icons: ICONS.map(({ file, sizes, purpose }) => ({
      src: `/icons/${file}`,
      sizes,
      type: "image/png",
      purpose,
    })),
  };
}

const HEAD_LINKS = [
  `<link rel="manifest" href="/${MANIFEST_FILE}">`,
  `<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">`,
];

/** Puts the manifest's links in the page's head, once. */
export function linkManifest(html) {
  if (html.includes(`rel="manifest"`)) return html;
  return html.replace("</head>", `${HEAD_LINKS.join("")}</head>`);
}

/**
 * The service worker: every file of the build precached under its content's hash, so a new
 * build's worker replaces the whole cache at once; the page itself answers every named route.
 * The API is never cached by the worker: what the app shows offline is what it kept itself.
 */
export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ["**/*.{html,js,css,ttf,otf,woff2,png,ico,svg,json,webmanifest}"],
    globIgnores: [WORKER_FILE, "workbox-*.js", ".build-env.json", "**/*.map"],
    swDest: join(dir, WORKER_FILE),
    // Bundles already carry a hash in their names; the worker need not add its own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: "/index.html",
    navigateFallbackDenylist: [/^\/api\//],
    cleanupOutdatedCaches: true,
    // A new version waits until the player asks for it from the page.
    skipWaiting: false,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: "production",
    importScripts: ["/push-worker.js"],
  });
  for (const warning of warnings) console.warn(warning);
  return { count, size };
}

/** The manifest, icons, page links and worker, into a fresh export in `dir`. */
export async function writeWebShell(dir) {
  const icons = join(dir, "icons");
  mkdirSync(icons, { recursive: true });
  for (const file of ["icon-192.png", "icon-512.png", "apple-touch-icon.png"])
    copyFileSync(join(root, "assets", "web", file), join(icons, file));
  copyFileSync(join(root, "scripts", "push_worker.js"), join(dir, "push-worker.js"));
  writeFileSync(join(dir, MANIFEST_FILE), `${JSON.stringify(webManifest(), null, 2)}\n`);
  const page = join(dir, "index.html");
  writeFileSync(page, linkManifest(readFileSync(page, "utf8")));
  return writeServiceWorker(dir);
}
