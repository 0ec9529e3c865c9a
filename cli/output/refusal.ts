/**
 * What a tool was asked for is not there to be done, such as a code no display shows or a site
 * with no display: the database answered, and the answer is no. Its message is one line.
 */
export class Refusal extends Error {
  override name = "Refusal";
}
