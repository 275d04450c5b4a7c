// Steps on the schedule screens and the backend's scheduler, shared by the roads that schedule.

export const visible = (locator) => locator.filter({ visible: true });
export const button = (page, name) => visible(page.getByRole('button', { name, exact: true }));

/**
 * Tomorrow on the UTC calendar, the family's clock here, as "YYYY-MM-DD". Records due in the past
 * would be fired at once by the backend's own scheduler; tomorrow's wait for the pass the test runs.
 */
export function tomorrow() {
  return new Date(Date.now() + 24 * 3600 * 1000).toISOString().slice(0, 10);
}

/** Opens a dashboard tile and waits for its screen's title. */
export async function openTile(page, tile, title) {
  await button(page, tile).click();
  await visible(page.getByRole('heading', { name: title })).waitFor();
}

/** Picks `day` ("YYYY-MM-DD", this month or the next) in the calendar and types `time` ("HH:mm"). */
export async function pickDayAndTime(page, day, time) {
  await visible(page.getByRole('button', { name: /^Date / })).click();
  // The calendar opens on the current UTC month.
  if (day.slice(0, 7) !== new Date().toISOString().slice(0, 7)) await button(page, 'Next month').click();
  await page.getByTestId(`calendar.day_${day}`).click();
  await button(page, 'Set').click();
  await visible(page.getByRole('button', { name: /^Time/ })).click();
  await page.getByLabel('Time', { exact: true }).fill(time);
}

/** One pass of the backend's scheduler as if its clock read `now` (ISO text); what it sent. */
export async function runScheduler(backend, now) {
  const res = await fetch(`${backend.url}/dev/scheduler/run`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ now }),
  });
  if (res.status !== 200) throw new Error(`The scheduler pass failed: ${res.status} ${await res.text()}`);
  return (await res.json()).data;
}

/** Delivers a push message as it stands to the phone of the user with this e-mail address. */
export async function pushTo(backend, email, message) {
  const res = await fetch(`${backend.url}/dev/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, message }),
  });
  const answer = await res.json();
  if (res.status !== 200 || answer.data.tokens !== 1) throw new Error(`The push to ${email} went nowhere: ${JSON.stringify(answer)}`);
  return answer.data;
}
