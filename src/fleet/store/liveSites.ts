/**
 * How many sites the page reads every record of, as each display's heartbeat changes it: past
 * it, a chain's page reads the sites' summaries, which the alert job keeps and a heartbeat leaves
 * alone, and the records of the one site open.
 */
export const SITES_READ_WHOLE = 10;

/**
 * The sites of `sites` whose records the page reads while `open` is open (null while none is):
 * every site of a few, or the one open of a chain, whose other sites are read by their summaries.
 */
export function liveSites(sites: readonly string[], open: string | null): readonly string[] {
  if (sites.length <= SITES_READ_WHOLE) return sites;
  return open === null ? [] : [open];
}
