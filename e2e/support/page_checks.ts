import { AxeBuilder } from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** Words a Myanmar page may show in Latin letters: the app's name, units, AM/PM, codes. */
const LATIN_ALLOWED = new Set([
  "Orvane",
  "2D",
  "Ks",
  "pts",
  "points",
  "Points",
  "AM",
  "PM",
  "SET",
  "mAh",
  "JSON",
  // the reverse mark of the quick-selection rules
  "R",
]);

/**
 * Grids whose cells may be smaller than 44 × 44 px, down to 24 × 24 (the least a target may be):
 * the statistics' heat map must show all hundred numbers 00-99 ten to a row, which at 320 px
 * leaves each cell under 30 px. Only the cells of such a grid's rows count as dense.
 */
const DENSE_GRIDS = ["statistics.heat_map"];
const DENSE_MIN = 24;

export interface PageProblems {
  /** text cut off, or drawn outside its box or the screen */
  overflow: string[];
  /** Myanmar text drawn letter-spaced or slanted: the script has neither */
  misdrawnMyanmar: string[];
  /** the other language's words: Latin words in Myanmar mode, Myanmar in English mode */
  foreign: string[];
  /** controls a screen reader can't name, or targets under 44 × 44 px */
  unnamed: string[];
}

/**
 * Looks at every text the page draws. A text's box is its nearest ancestor that is drawn (a
 * background or a border) or that clips; it must hold the text whole.
 */
async function pageProblems(
  page: Page,
  language: "my" | "en",
  people: readonly string[],
  bilingual = false,
): Promise<PageProblems> {
  return page.evaluate(
    ({ language, allowed, people, bilingual, denseGrids, denseMin }) => {
      const myanmar = /[\u1000-\u109F]/;
      const problems = { overflow: [], misdrawnMyanmar: [], foreign: [], unnamed: [] } as {
        overflow: string[];
        misdrawnMyanmar: string[];
        foreign: string[];
        unnamed: string[];
      };
      const width = window.innerWidth;
      const visible = (el: Element) => {
        const style = getComputedStyle(el);
        if (style.visibility === "hidden" || style.display === "none") return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      const hiddenFromAll = (el: Element | null): boolean => {
        for (let e = el; e; e = e.parentElement) {
          if (e.getAttribute("aria-hidden") === "true") return true;
          const s = getComputedStyle(e);
          if (s.display === "none" || s.visibility === "hidden" || s.opacity === "0") return true;
        }
        return false;
      };
      const scrollsSideways = (el: Element) => {
        for (let e = el.parentElement; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if ((s.overflowX === "auto" || s.overflowX === "scroll") && e.scrollWidth > e.clientWidth)
            return true;
        }
        return false;
      };
      const boxOf = (el: Element): Element | null => {
        for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
          const s = getComputedStyle(e);
          const drawn =
            (s.backgroundColor !== "rgba(0, 0, 0, 0)" && s.backgroundColor !== "transparent") ||
            parseFloat(s.borderTopWidth) > 0 ||
            parseFloat(s.borderLeftWidth) > 0;
          const clips = s.overflowX !== "visible" || s.overflowY !== "visible";
          if (drawn || clips) return e;
        }
        return null;
      };
      const name = (el: Element) =>
        `"${(el.textContent ?? "").trim().slice(0, 60)}" (${el.closest("[data-testid]")?.getAttribute("data-testid") ?? el.tagName})`;

      // people's names, and the initials their avatars show
      const people_ = people.flatMap((p) => p.split(/\s+/)).flatMap((w) => [w, w.charAt(0)]);
      const foreignWords = (text: string): string[] => {
        if (language === "en")
          return !bilingual && myanmar.test(text) && text.trim() !== "မြန်မာ" ? [text] : [];
        const words = text
          // codes (referral codes and the like: capitals and digits) and the app's "2D"
          .replace(/\b[A-Z0-9]{6,}\b/g, " ")
          .replace(/\b2D\b/g, " ")
          .match(/[A-Za-z]+/g);
        return (words ?? []).filter((w) => !allowed.includes(w) && !people_.includes(w));
      };

      const measure = document.createElement("canvas").getContext("2d");
      const all = Array.from(document.querySelectorAll("body *"));
      for (const el of all) {
        // A field's hint is one line: what doesn't fit in the empty field is cut.
        if (
          (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) &&
          el.placeholder !== "" &&
          el.value === "" &&
          visible(el) &&
          measure
        ) {
          const s = getComputedStyle(el);
          measure.font = s.font;
          const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
          if (measure.measureText(el.placeholder).width > room + 1)
            problems.overflow.push(`the hint "${el.placeholder}" is cut off`);
        }
        const own = Array.from(el.childNodes).filter(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
        );
        if (own.length === 0 || !visible(el) || hiddenFromAll(el)) continue;
        if (el.tagName === "SCRIPT" || el.tagName === "STYLE") continue;
        // A drawn logo or picture is named by its label, which the control check reads.
        if (el.closest("[role=img]")) continue;
        // What the player typed is theirs.
        if (el.tagName === "TEXTAREA" || el.tagName === "INPUT") continue;
        const text = own.map((n) => n.textContent ?? "").join("");
        const style = getComputedStyle(el);

        if (myanmar.test(text) && style.letterSpacing !== "normal" && style.letterSpacing !== "0px")
          problems.misdrawnMyanmar.push(`${name(el)} letter-spacing ${style.letterSpacing}`);
        if (myanmar.test(text) && style.fontStyle !== "normal")
          problems.misdrawnMyanmar.push(`${name(el)} ${style.fontStyle}`);

        const foreign = foreignWords(text);
        if (foreign.length > 0) problems.foreign.push(`${name(el)}: ${foreign.join(", ")}`);

        if (scrollsSideways(el)) continue;
        if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== "visible")
          problems.overflow.push(`${name(el)} is cut off`);
        // The font's box is taller than its glyphs: it leaves room for Myanmar's stacked marks
        // above and below, which Latin letters and digits never reach. Only a text reaching
        // further out than its own script can draw counts as cut.
        const slack = parseFloat(style.fontSize) * (myanmar.test(text) ? 0.25 : 0.5);
        if (el.scrollHeight > el.clientHeight + slack && style.overflowY !== "visible")
          problems.overflow.push(`${name(el)} is cut off at the bottom`);
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        // An amount and its unit ("5000 pts", "500 Ks") read as one: never on two lines.
        if (/^\s*[\d,.]+\s+\S+\s*$/.test(el.textContent ?? "")) {
          const lines = new Set(Array.from(range.getClientRects(), (line) => Math.round(line.top)));
          if (lines.size > 1) problems.overflow.push(`${name(el)} breaks over ${lines.size} lines`);
        }
        if (r.left < -1 || r.right > width + 1)
          problems.overflow.push(`${name(el)} leaves the screen (${r.left}..${r.right})`);
        const box = boxOf(el);
        // The kit's floating field label sits on the field's border by design.
        const floating = /-label-active$/.test(el.getAttribute("data-testid") ?? "");
        if (box && !floating) {
          const b = box.getBoundingClientRect();
          // A list or page that scrolls holds more than it shows: only its sides count.
          const bs = getComputedStyle(box);
          const scrolls = ["auto", "scroll"].includes(bs.overflowY);
          if (
            r.left < b.left - 1 ||
            r.right > b.right + 1 ||
            (!scrolls && (r.top < b.top - slack || r.bottom > b.bottom + slack))
          )
            problems.overflow.push(`${name(el)} spills out of its box`);
        }
      }

      const controls = document.querySelectorAll(
        "button, [role=button], [role=switch], [role=checkbox], a[href], input, textarea, [role=tab], [role=menuitem]",
      );
      for (const el of Array.from(controls)) {
        if (!visible(el) || hiddenFromAll(el)) continue;
        const label =
          el.getAttribute("aria-label") ??
          (el.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : null) ??
          el.getAttribute("placeholder") ??
          el.textContent ??
          "";
        if (label.trim() === "") problems.unnamed.push(`${name(el)} has no label`);
        else {
          const foreign = foreignWords(label);
          if (foreign.length > 0) problems.foreign.push(`${name(el)} label: ${foreign.join(", ")}`);
        }
        const r = el.getBoundingClientRect();
        const grid = el.parentElement?.parentElement?.getAttribute("data-testid") ?? "";
        const least = denseGrids.includes(grid) ? denseMin : 44;
        if (r.width < least - 0.5 || r.height < least - 0.5)
          problems.unnamed.push(`${name(el)} is ${Math.round(r.width)} × ${Math.round(r.height)}`);
      }
      return problems;
    },
    {
      language,
      allowed: [...LATIN_ALLOWED],
      people,
      bilingual,
      denseGrids: DENSE_GRIDS,
      denseMin: DENSE_MIN,
    },
  );
}

/** The page checks and axe: no serious or critical violation. */
export async function expectWholePage(
  page: Page,
  where: string,
  language: "my" | "en",
  people: readonly string[] = [],
  /** English mode shows this page's Myanmar texts beside the English ones, on purpose. */
  bilingual = false,
): Promise<void> {
  // Fonts and layout settle before anything is measured.
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  await expect(page.locator("html")).toHaveAttribute("lang", language);
  const problems = await pageProblems(page, language, people, bilingual);
  const axe = await new AxeBuilder({ page }).analyze();
  const violations = axe.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join("; ")}`);
  expect.soft({ where, ...problems, axe: violations }).toEqual({
    where,
    overflow: [],
    misdrawnMyanmar: [],
    foreign: [],
    unnamed: [],
    axe: [],
  });
}
