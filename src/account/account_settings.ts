// The account centre's build settings (see the README's table): the support
// mailbox and the package ids of the test builds.
import { env } from "../kit/settings";

function list(text: string | undefined): readonly string[] | undefined {
  if (text === undefined) return undefined;
  return Object.freeze(text.split(",").map((s) => s.trim()).filter((s) => s !== ""));
}

export const accountSettings = {
  /** The platform's support mailbox: shown in the support centre and the recipient of its mail links. */
  supportEmail: env("VELMO_SUPPORT_EMAIL") ?? "support@velmo.com",
  /** The package ids of the three test builds, whose about page shows the build number. */
  testPackageIds: list(env("VELMO_TEST_PACKAGE_IDS")) ?? Object.freeze(["com.velmo.app.qa", "com.velmo.app.staging", "com.velmo.app.dev"]),
};
