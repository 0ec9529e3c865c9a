/** The part of targaryen's simulated database that the rules tests use. */
declare module "targaryen" {
  interface Result {
    allowed: boolean;
    info: string;
  }

  interface Database {
    with(options: { debug?: boolean }): Database;
    as(auth: object | null): Database;
    read(path: string): Result;
    write(path: string, value: unknown): Result;
    update(path: string, patch: Record<string, unknown>): Result;
  }

  const targaryen: {
    database(rules: object, data: unknown): Database;
  };
  export default targaryen;
}
