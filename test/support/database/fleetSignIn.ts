import type { Page } from "playwright-core";

/** An account of the Auth emulator, as a person types it into the fleet page's sign-in. */
export interface Account {
  email: string;
  password: string;
}

/** Opens the fleet page at `fleetUrl` on `page` and types in `account`, not yet signed in. */
export async function fillSignIn(page: Page, fleetUrl: string, account: Account): Promise<void> {
  await page.goto(fleetUrl);
  await page.getByLabel("Email").fill(account.email);
  await page.getByLabel("Password").fill(account.password);
}

/** The sign-in's button, which signs in with what was typed. */
export const signInButton = (page: Page) =>
  page.getByRole("button", { name: "Sign in", exact: true });

/** Opens the fleet page at `fleetUrl` on `page` and signs in as `account`, as a person does. */
export async function signInToFleet(page: Page, fleetUrl: string, account: Account): Promise<void> {
  await fillSignIn(page, fleetUrl, account);
  await signInButton(page).click();
  await page.getByRole("button", { name: "Sign out" }).waitFor({ timeout: 20_000 });
}
