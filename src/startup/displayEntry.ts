import { main } from "./main";

// Started once by the page; a failure is left to the page's report of uncaught errors.
void main();
