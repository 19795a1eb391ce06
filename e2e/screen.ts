import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

// What the journeys look for on screen, said once. Screens not on show stay in the page,
// hidden (a stacked page keeps its header): only the visible ones count.

type Role = Parameters<Page['getByRole']>[0];

/** The controls of `role` on show, named `name` (a string names them whole, a pattern in part). */
export const shown = (page: Page, role: Role, name?: string | RegExp): Locator =>
  page.getByRole(role, name === undefined ? {} : { name, exact: typeof name === 'string' }).filter({ visible: true });

/** The first of them, where a name shows more than once. */
export const firstShown = (page: Page, role: Role, name?: string | RegExp): Locator => shown(page, role, name).first();

/** Chooses `label` in a list screen's room filter ("Choose a room: …") and waits for it to show. */
export async function chooseListRoom(page: Page, label: string): Promise<void> {
  await firstShown(page, 'button', /^Choose a room: /).click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await expect(firstShown(page, 'button', `Choose a room: ${label}`)).toBeVisible();
}

/** Goes back by the header's link. */
export async function goBack(page: Page): Promise<void> {
  await firstShown(page, 'link', /, back$/).click();
}

/**
 * Answers the location questions of a context that grants nothing: our explanation first, then
 * the browser's refusal, each closed with "OK". Returns the refusal's box, closed.
 */
export async function refuseLocation(page: Page): Promise<Locator> {
  const explanation = page.getByRole('alertdialog', { name: 'Location Access Required' });
  await expect(explanation).toBeVisible();
  await explanation.getByRole('button', { name: 'OK' }).click();
  const denied = page.getByRole('alertdialog', { name: 'Permission Denied' });
  await expect(denied).toBeVisible();
  return denied;
}
