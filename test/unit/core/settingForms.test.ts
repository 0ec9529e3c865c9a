/*
 * Checks the patterns that settings must match, and the reader that splits a comma-separated list
 * of site codes into codes and faults. Each pattern gets a table of texts it takes and texts it
 * refuses, with pairs sitting on either side of a limit.
 */
import { describe, expect, it } from "vitest";
import {
  HOST_PORT_FORM,
  PROJECT_ID_FORM,
  readSiteList,
  SITE_CODE_FORM,
  SITE_PATH_CODE_FORM,
} from "../../../src/core/settingForms";

// The limits are tested at both edges: 64 characters pass and 65 fail for site codes, 30 pass and
// 31 fail for project ids, port 65535 passes while 0 and 65536 fail. "Filiale Süd" passes as a
// plain site code but not as one for a build of many sites.
describe.each([
  {
    form: SITE_CODE_FORM,
    name: "a site code",
    takes: ["SC1903", "x", "A".repeat(64), "Filiale Süd"],
    refuses: [
      "",
      "A".repeat(65),
      "SC/1903",
      "SC.1",
      "a#b",
      "a$b",
      "a[b]",
      "SC\u00071903",
      "\u007f",
      "SC\u009b1903",
      "\u202eSC1903",
      "SC\u20661903\u2069",
      "SC\u200f1903",
    ],
  },
  {
    form: SITE_PATH_CODE_FORM,
    name: "a site code of a build of many sites",
    takes: ["SC1903", "x", "A".repeat(64), "north_7-b"],
    refuses: ["", "A".repeat(65), "Filiale Süd", "a b", "a?b", "a%20", "SC/1903", "SC.1"],
  },
  {
    form: PROJECT_ID_FORM,
    name: "a project id",
    takes: ["my-site-1a2b3", "demo-plv", `a${"b".repeat(29)}`],
    refuses: ["My-Site", "short", "1abcdef", "ends-with-", `a${"b".repeat(30)}`, "my_site_1"],
  },
  {
    form: HOST_PORT_FORM,
    name: "host:port",
    takes: ["127.0.0.1:9000", "localhost:1", "db.internal:65535"],
    refuses: [
      "db.internal",
      "127.0.0.1:0",
      "127.0.0.1:65536",
      "127.0.0.1:99999",
      "ws://a:9000",
      ":9000",
    ],
  },
])("$name", ({ form, takes, refuses }) => {
  it.each(takes)("takes %j", (value) => {
    expect(form.test(value)).toBe(true);
  });
  it.each(refuses)("refuses %j", (value) => {
    expect(form.test(value)).toBe(false);
  });
});

describe("a list of site codes", () => {
  it("takes comma-separated codes, spaces around them dropped", () => {
    expect(readSiteList("SC1903, SC2000 ,north-7")).toEqual({
      codes: ["SC1903", "SC2000", "north-7"],
      faults: [],
    });
  });

  it.each([
    ["SC1903,SC2000,SC1903,SC1903", ['"SC1903" is named more than once']],
    [
      "SC1903,SC/2000",
      ["\"SC/2000\" is not a site code: expected 1 to 64 letters, digits, '-' and '_'"],
    ],
    ["SC1903,,SC2000", ["\"\" is not a site code: expected 1 to 64 letters, digits, '-' and '_'"]],
  ])("refuses %j, naming each fault once", (list, faults) => {
    // A code named three times gives one fault, not two. An empty entry between two commas is a
    // fault as well, not skipped.
    expect(readSiteList(list).faults).toEqual(faults);
  });
});
