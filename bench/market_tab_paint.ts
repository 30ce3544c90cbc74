import type { Page } from 'playwright-core';
import { SAMPLE_USERS } from '../server/seed/seed.ts';

/**
 * On the login form already shown: fills it with the ordinary sample user, taps sign-in and answers the time from
 * the tap to the painted market list of `headers` headers.
 */
export async function signInToMarketTab(page: Page, headers: number): Promise<number> {
  const user = SAMPLE_USERS[1];
  const inputs = page.locator('.login-view input');
  await inputs.nth(0).fill(user.mobile);
  await inputs.nth(1).fill(user.password);
  const agree = page.getByRole('button', { name: '同意协议' });
  if (await agree.isVisible()) await agree.click();
  const list = `.market-list[data-count="${headers}"] .more-text-item`;
  // Written as text: the page must not see the helpers the runner's compiler adds to functions.
  const painted = page.evaluate(`new Promise((resolve) => {
    let tapped;
    document.addEventListener('click', () => { tapped ??= performance.now(); }, { capture: true });
    const observer = new MutationObserver(() => {
      if (tapped === undefined || !document.querySelector(${JSON.stringify(list)})) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  })`) as Promise<number>;
  painted.catch(() => undefined);
  await page.getByText('登  录').click();
  return painted;
}
