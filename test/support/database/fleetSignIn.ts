import type { Page } from "playwright-core";

/** An account of the Auth emulator, as a person types it into the fleet page's sign-in. */
export interface Account {
  email: string;
  password: string;
}

/** Opens the fleet page at `fleetUrl` on `page` and signs in as `account`, as a person does. */
export async function signInToFleet(page: Page, fleetUrl: string, account: Account): Promise<void> {
  await page.goto(fleetUrl);
  await page.getByLabel("Email").fill(account.email);
  await page.getByLabel("Password").fill(account.password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await page.getByRole("button", { name: "Sign out" }).waitFor({ timeout: 20_000 });
}
