// A long inbox: many instant notifications sent through the API, and the inbox scrolled to its end.
import { performance } from 'node:perf_hooks';

/**
 * `count` instant notifications from `sender`, through the API, `lanes` at a time. The first,
 * "Oldest note", is sent alone before the others, so it is the oldest entry of the inbox.
 */
export async function sendNotes(backend, sender, count, { lanes = 16 } = {}) {
  const send = async (message) => {
    const sent = await backend.api('POST', '/api/instant-notify/notify', { auth: sender.accessToken, body: { member_id: sender.id, message } });
    if (sent.status !== 200) throw new Error(`Sending "${message}" failed: ${sent.status} ${JSON.stringify(sent.body)}`);
  };
  await send('Oldest note');
  let next = 1;
  const lane = async () => {
    while (next < count) await send(`Note ${next++}`);
  };
  await Promise.all(Array.from({ length: lanes }, lane));
}

/**
 * Scrolls the inbox's list to its end again and again, as a thumb would, until `text` is on screen.
 * Returns how long it took and how many pages the app asked for on the way.
 */
export async function scrollInboxUntil(page, text, { timeoutMs = 120_000 } = {}) {
  const pages = [];
  const onRequest = (request) => {
    if (request.url().includes('/api/instant-notify/all-notification/') && request.url().includes('before=')) pages.push(request.url());
  };
  page.on('request', onRequest);
  const target = page.getByText(text, { exact: true });
  const viewport = page.viewportSize();
  const onScreen = async () => {
    const box = (await target.count()) > 0 ? await target.first().boundingBox() : null;
    return box !== null && box.y >= 0 && box.y + box.height <= viewport.height;
  };
  const started = performance.now();
  try {
    while (!(await onScreen())) {
      if (performance.now() - started > timeoutMs) throw new Error(`"${text}" was not reached within ${timeoutMs} ms (${pages.length} pages asked for)`);
      const list = page.getByTestId('notification-list');
      await list.hover();
      await page.mouse.wheel(0, 100_000);
      await page.waitForTimeout(50);
    }
    return { ms: performance.now() - started, pages: pages.length };
  } finally {
    page.off('request', onRequest);
  }
}
