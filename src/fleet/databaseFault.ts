/** What the page says when the database would not `act` ("add the display"), from its error. */
export function databaseFault(act: string, error: unknown): string {
  const code = String((error as { code?: unknown }).code ?? (error as Error).message ?? "");
  if (/permission/i.test(code))
    return `The database refused to ${act}: only an account on the monitors list may, and a site's manager for the displays of their sites alone.`;
  return `Could not ${act}: ${code || "the database did not answer"}.`;
}
