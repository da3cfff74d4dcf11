import type { Locator, Page } from 'playwright-core';

/** Generous waits: the first screen of a fresh profile loads the whole bundle. */
export const SCREEN_TIMEOUT_MS = 20_000;

/** The visible element showing exactly `text` (or matching it). */
export function shown(page: Page, text: string | RegExp): Locator {
  return page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();
}

export async function waitForText(
  page: Page,
  text: string | RegExp,
  timeout = SCREEN_TIMEOUT_MS,
): Promise<void> {
  await shown(page, text).waitFor({ state: 'visible', timeout });
}

export async function waitUntilGone(
  page: Page,
  text: string | RegExp,
  timeout = SCREEN_TIMEOUT_MS,
): Promise<void> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first()
    .waitFor({
      state: 'hidden',
      timeout,
    });
}

export function button(page: Page, name: string | RegExp): Locator {
  return page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true });
}

/** The visible field named by its heading (screens left in the stack stay in the page, hidden). */
export function field(page: Page, heading: string): Locator {
  return page.getByLabel(heading, { exact: true }).filter({ visible: true }).first();
}

export function loginFields(page: Page): { email: Locator; password: Locator } {
  return { email: field(page, 'Correo electrónico'), password: field(page, 'Contraseña') };
}

export async function waitForLoginScreen(page: Page): Promise<void> {
  await waitForText(page, '¿No tienes cuenta?');
}

export async function login(page: Page, email: string, password: string): Promise<void> {
  await waitForLoginScreen(page);
  const fields = loginFields(page);
  await fields.email.fill(email);
  await fields.password.fill(password);
  await button(page, /^iniciar sesión$/i).click();
}

/** The start-round screen of a logged-in guard, recognised by its start button. */
export async function waitForStartView(page: Page): Promise<void> {
  await waitForText(page, 'INICIAR RONDIN');
}

/** A modal alert dialog with `title` and `message`, closed with its "OK" button. */
export async function acknowledgeDialog(page: Page, title: string, message: string): Promise<void> {
  await waitForText(page, title);
  await waitForText(page, message);
  await button(page, 'Aceptar').last().click();
  await waitUntilGone(page, message);
}

export async function openDrawer(page: Page): Promise<void> {
  await button(page, 'Menú').first().click();
  await waitForText(page, 'Cerrar sesión');
}

/** Opens the drawer and goes to the entry named `label`. */
export async function openFromDrawer(page: Page, label: string | RegExp): Promise<void> {
  await openDrawer(page);
  await button(page, label).first().click();
}

/** Ends the session through the drawer, confirming the question. */
export async function logout(page: Page): Promise<void> {
  await openDrawer(page);
  await button(page, 'Cerrar sesión').first().click();
  await waitForText(page, '¿Está seguro que desea cerrar sesión?');
  await button(page, 'Cerrar sesión').last().click();
}
