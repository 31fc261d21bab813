// The GUI's page in a real browser: headless Chromium opens `zelq gui --view`, and the test clicks,
// types and resizes as a person would. Every wait is for a condition, never for a time.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { skip_without_chromium, start_chromium, type Browser } from './chromium.ts';
import { SAMPLE_SCENE, start_zelq_view, view_env, type ZelqView } from './view-env.ts';

const BUTTON = { x: 120, y: 150 };
const BUTTON_FACE = { x: 74, y: 150 };
const EDIT = { x: 200, y: 210 };
const LABEL = { x: 170, y: 80, w: 60, h: 20 };
const WAIT = { timeout: 60_000 };

// What the page-side functions use of the browser (types only: the project builds without DOM types).
interface PageCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } };
}
interface PageWindow {
  document: { getElementById(id: string): PageCanvas };
  zelq_view: { role: string; frames: number };
}

/** RGBA of the page canvas's pixels in a box. */
function canvas_box(page: Page, b: { x: number; y: number; w: number; h: number }): Promise<number[]> {
  return page.evaluate((b) => {
    const c = (globalThis as unknown as PageWindow).document.getElementById('view');
    return [...c.getContext('2d').getImageData(b.x, b.y, b.w, b.h).data];
  }, b);
}

test('the GUI in headless Chromium: the window drawn, a click, typed text, a resize, a wrong token', { skip: skip_without_chromium(), timeout: 180_000 }, async () => {
  // What the window looks like once shown, drawn by the same renderer on a virtual clock.
  const e = await view_env();
  const want = [...e.host.renderer.render().getContext('2d').getImageData(BUTTON_FACE.x, BUTTON_FACE.y, 1, 1).data];
  await e.close();

  let z: ZelqView | null = null;
  let browser: Browser | null = null;
  try {
    z = await start_zelq_view(['--scene', SAMPLE_SCENE]);
    browser = await start_chromium({ width: 400, height: 300 });
    const page = await browser.context.newPage();
    const res = await page.goto(z.url);
    assert.equal(res?.status(), 200);

    // The button's colour where the button is drawn (JPEG: near, not equal).
    await page.waitForFunction(([x, y, want]) => {
      const c = (globalThis as unknown as PageWindow).document.getElementById('view');
      if (c.width !== 400) return false;
      const px = c.getContext('2d').getImageData(x, y, 1, 1).data;
      return [0, 1, 2].every((i) => Math.abs(px[i] - want[i]) <= 16);
    }, [BUTTON_FACE.x, BUTTON_FACE.y, want] as const, WAIT);
    assert.equal(await page.evaluate(() => (globalThis as unknown as PageWindow).zelq_view.role), 'control');

    // A click on the button runs its on_click; the next frame shows the label it changed.
    const label = await canvas_box(page, LABEL);
    await page.mouse.click(BUTTON.x, BUTTON.y);
    await z.line(/view-sample: clicked 1$/);
    await page.waitForFunction(([b, before]) => {
      const c = (globalThis as unknown as PageWindow).document.getElementById('view');
      const now = c.getContext('2d').getImageData(b.x, b.y, b.w, b.h).data;
      return now.some((v, i) => Math.abs(v - before[i]) > 40);
    }, [LABEL, label] as const, WAIT);

    // Typed text reaches the text edit.
    await page.mouse.click(EDIT.x, EDIT.y);
    await page.keyboard.type('Hi there');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await z.line(/view-sample: text Hi ther$/);

    // A resize of the page resizes the window, and the scene lays out again.
    await page.setViewportSize({ width: 520, height: 380 });
    await z.line(/view-sample: display 520x380$/);
    await page.waitForFunction(() => {
      const c = (globalThis as unknown as PageWindow).document.getElementById('view');
      return c.width === 520 && c.height === 380;
    }, undefined, WAIT);

    // For people to look at: the page as the browser shows it.
    fs.mkdirSync('out/view', { recursive: true });
    await page.screenshot({ path: 'out/view/browser-page.png' });

    // A second page watches.
    const second = await browser.context.newPage();
    await second.goto(z.url);
    await second.waitForFunction(() => (globalThis as unknown as PageWindow).zelq_view.frames > 0, undefined, WAIT);
    assert.equal(await second.evaluate(() => (globalThis as unknown as PageWindow).zelq_view.role), 'watch');
    assert.match(await second.textContent('#status') ?? '', /watching/);

    // A wrong token: 403, and nothing of the GUI.
    const denied = await browser.context.newPage();
    const r403 = await denied.goto(z.url.replace(/t=[0-9a-f]+/, 't=0123'));
    assert.equal(r403?.status(), 403);
    assert.equal(await denied.$('canvas'), null);

    // Pages closed: the GUI runs on and quits cleanly.
    await page.close();
    await second.close();
    const end = await z.stop();
    z = null;
    assert.equal(end.code, 0, end.err);
  } finally {
    await browser?.close();
    await z?.stop();
  }
});
