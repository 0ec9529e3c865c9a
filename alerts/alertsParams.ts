// What the deploy hands the alert function, and under which names it reads them.

/** The secret that holds the webhook's address: it says where to post, and lets anyone post. */
export const ALERTS_SECRET = "ALERTS_WEBHOOK";

/** The parameter that lists the sites the job looks at, comma-separated. */
export const ALERTS_SITES_PARAM = "ALERTS_SITES";

/** The parameter that names the region the function runs in: the database's own. */
export const ALERTS_REGION_PARAM = "ALERTS_REGION";
