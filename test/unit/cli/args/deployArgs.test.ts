/*
 * Checks how the deploy command's arguments are read: a project that must be given, and sites and
 * an alerts webhook that may be left out. Refusals are matched together with the usage that
 * follows them.
 */
import { describe, expect, it } from "vitest";
import { parseDeployArgs } from "../../../../cli/args/deployArgs";
import { PROJECT_ID_FORM } from "../../../../src/core/settingForms";

describe("parseDeployArgs", () => {
  // The sites stay one text, "SC1903,SC2000", and are not split here. toEqual treats an undefined
  // field like an absent one, so sites may be either; alertsWebhook must be null.
  it.each([
    [
      ["--project", "my-site-1a2b3"],
      { project: "my-site-1a2b3", sites: undefined, alertsWebhook: null },
    ],
    [
      ["--sites=SC1903,SC2000", "--project", "my-site-1a2b3"],
      { project: "my-site-1a2b3", sites: "SC1903,SC2000", alertsWebhook: null },
    ],
    [
      ["--project", "my-site-1a2b3", "--alerts-webhook", "https://hooks.example.com/T0/B0"],
      {
        project: "my-site-1a2b3",
        sites: undefined,
        alertsWebhook: "https://hooks.example.com/T0/B0",
      },
    ],
  ])("%j", (argv, args) => {
    expect(parseDeployArgs(argv)).toEqual(args);
  });

  // The expected form is taken from PROJECT_ID_FORM, so rewording it there doesn't break this
  // case. The webhook must be https; plain http is refused.
  it.each([
    [[], "--project is missing"],
    [
      ["--project", "My;Site"],
      `--project "My;Site" is not a Firebase project id: expected ${PROJECT_ID_FORM.text}`,
    ],
    [["--project", "my-site-1a2b3", "now"], "unexpected argument now"],
    [
      ["--project", "my-site-1a2b3", "--alerts-webhook", "http://hooks.example.com/T0"],
      '--alerts-webhook "http://hooks.example.com/T0" is not an https address',
    ],
  ])("%j is refused: %s", (argv, problem) => {
    expect(() => parseDeployArgs(argv)).toThrow(
      `${problem} (usage: npm run deploy -- --project <project id> [--sites SC1903,SC2000,...] [--alerts-webhook https://...])`,
    );
  });
});
