import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startSystem, type System } from './harness.ts';

describe('welcome carousel', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.close());

  test('a signed-out visitor sees the first slide, and the last slide offers "Get started"', async () => {
    const page = await system.newPage();
    await page.getByText('The science-based guide to overcoming procrastination. For good!').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Get started' }).isVisible(), false);
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Get started' }).waitFor();
    assert.equal(await page.getByText('Create a habit of doing').isVisible(), true);
  });

  test('the system colour mode recolours the background', async () => {
    const background = async (scheme: 'light' | 'dark') => {
      const page = await system.newPage({ colorScheme: scheme });
      const heading = page.getByText('The science-based guide to overcoming procrastination. For good!');
      await heading.waitFor();
      return page.evaluate(() => {
        // The first painted ancestor of the slide text is the carousel's full-screen background.
        let el: HTMLElement | null = [...document.querySelectorAll('div')].find((d) => d.textContent?.startsWith('The science-based')) ?? null;
        while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
        return el ? getComputedStyle(el).backgroundColor : null;
      });
    };
    assert.equal(await background('light'), 'rgb(255, 255, 255)');
    assert.equal(await background('dark'), 'rgb(0, 0, 0)');
  });
});
