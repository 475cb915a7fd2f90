import { expect, test } from './fixtures';

// The splash page in each colour mode. The session is held in loading (its
// store never answers), so the splash stays on screen to be looked at.

for (const mode of ['coral', 'raspberry', 'nightCoral', 'nightMint']) {
  test(`the splash page in ${mode}`, async ({ page, shots }) => {
    await page.addInitScript((stored) => {
      localStorage.setItem('mode', stored);
      // An encrypted store that never opens: the session stays loading.
      indexedDB.open = () => ({}) as IDBOpenDBRequest;
    }, mode);
    await page.goto('/');
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page.getByText('Solvane', { exact: true })).toBeVisible();
    await shots.take(`splash ${mode}`);
  });
}
