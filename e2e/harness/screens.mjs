// Finding controls on the web app's screens. Screens under the top one stay in the page, hidden,
// so lookups by placeholder or label keep to the visible ones.

/** The visible input with this placeholder (or accessibility label, with `by` "label"). */
export function field(page, name, by = 'placeholder') {
  const found = by === 'label' ? page.getByLabel(name, { exact: true }) : page.getByPlaceholder(name, { exact: true });
  return found.filter({ visible: true });
}

/** Opens the Profile tab and waits for the refreshed record; returns the invitation code (owners). */
export async function openProfile(page) {
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Change Password' }).waitFor();
  await page.getByRole('button', { name: 'Update' }).waitFor();
  const code = page.getByLabel('Invitation Code', { exact: true }).filter({ visible: true });
  return { code: (await code.count()) ? await code.inputValue() : '' };
}

export async function openFamilyMembers(page) {
  await openProfile(page);
  await page.getByRole('button', { name: 'Family Members', exact: true }).click();
  await page.getByRole('heading', { name: 'Family Members' }).waitFor();
}
