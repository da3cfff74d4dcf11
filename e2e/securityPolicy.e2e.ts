/*
 * Checks in a real browser that the app's Content-Security-Policy is enforced, against code run
 * from strings and against framing by another page. Both tests open a bare page, record its
 * console before going anywhere, and search the lines for refusals. Since other tests rely on the
 * same search to notice violations, the first test also proves that it stays silent for a normal
 * login screen and an injected tool, and speaks up for a real refusal.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { waitForLoginScreen } from './support/appActions';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { injectTestScript, policyViolations, recordConsole } from './support/browser';
import { bringUpSystem } from './support/system';

const system = bringUpSystem('security-policy');

/** A page outside the phones that every other file checks, so its refusals fail nothing. */
async function strangerPage() {
  // A context straight from the browser, without phone size or fake reader. The caller has to
  // close it.
  const context = await system().browser.newContext();
  const page = await context.newPage();
  // The array keeps growing as the page runs, so the tests filter it again after each step.
  return { context, page, lines: recordConsole(page) };
}

describe('the security policy in the browser', () => {
  it('refuses inline and eval-made code in the app, and the refusal is what the other files watch for', async () => {
    const { context, page, lines } = await strangerPage();
    try {
      await page.goto(system().url);
      await waitForLoginScreen(page);
      assert.deepEqual(policyViolations(lines), [], 'the login screen itself was refused');
      // A test tool's script runs in the page without loosening the policy.
      const tool = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'rondines-tool-')), 'tool.js');
      // Declared with var because injectTestScript runs the file through indirect eval, where a
      // top-level var becomes a property of window; a const would not be found there below.
      fs.writeFileSync(tool, 'var testTool = { ready: true };');
      await injectTestScript(page, tool);
      assert.equal(
        await page.evaluate(
          () => (window as unknown as { testTool?: { ready: boolean } }).testTool?.ready,
        ),
        true,
      );
      fs.rmSync(path.dirname(tool), { recursive: true, force: true });
      // Must come before the planted code, after which refusals are expected.
      assert.deepEqual(policyViolations(lines), [], lines.join('\n'));
      // Code strings the page itself would run: an inline script and a string timer (eval's
      // kin). The test's own evaluate is exempt, so it only plants them.
      await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.inlineRan = true';
        document.head.append(script);
        // The browser compiles a string handler as eval would, so the policy's eval rule applies
        // to it.
        (setTimeout as (code: string, ms: number) => number)('window.stringRan = true', 0);
      });
      // Gives the timer and the console lines time to arrive; the flags would be unset anyway if
      // read at once.
      await page.waitForTimeout(300);
      const ran = await page.evaluate(() => {
        const marks = window as unknown as { inlineRan?: boolean; stringRan?: boolean };
        return [marks.inlineRan ?? false, marks.stringRan ?? false];
      });
      assert.deepEqual(ran, [false, false]);
      const refused = policyViolations(lines);
      // The unset flags show that nothing ran; these two checks show that each refusal left a
      // console line of its own.
      assert.ok(
        refused.some((line) => /inline/.test(line)),
        lines.join('\n'),
      );
      assert.ok(
        refused.some((line) => /unsafe-eval/.test(line)),
        lines.join('\n'),
      );
    } finally {
      await context.close();
    }
  });

  it('lets no other page frame the app', async () => {
    const { context, page, lines } = await strangerPage();
    try {
      await page.setContent(`<iframe src="${system().url}" width="400" height="400"></iframe>`);
      // A refused frame offers no text to wait for, hence a fixed time.
      await page.waitForTimeout(1500);
      const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
      // A missing frame or body counts as empty text, which passes the next check too. The
      // frame-ancestors line is what proves that the policy kept the app out.
      const framedText = frame ? await frame.evaluate(() => document.body?.innerText ?? '') : '';
      assert.doesNotMatch(framedText, /Iniciar sesión|Correo/i);
      assert.ok(
        policyViolations(lines).some((line) => /frame-ancestors/.test(line)),
        lines.join('\n'),
      );
    } finally {
      await context.close();
    }
  });
});
