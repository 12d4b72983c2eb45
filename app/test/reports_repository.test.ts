/*
 * Checks that reporting a member or a post stores one complete report, and that a refusal by the
 * backend reaches the caller. Before each test the clock is fixed and a member is signed in, whose
 * id must then appear as the reporter. Reports are read back through the fixture's trusted access.
 */
import { Timestamp } from "@vavevizoz/platform";
import { resetClock, setClock } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ReportsRepository } from "../src/repositories/reports_repository";
import { signInMember, useMembersBackend } from "./members_fixture";

const fixture = useMembersBackend();
let me: string;
const NOW = new Date("2027-06-01T08:00:00Z");

beforeEach(async () => {
  setClock(() => NOW);
  me = await signInMember(fixture);
});
afterEach(() => resetClock());

describe("reports", () => {
  // The two methods take their arguments in opposite orders: the reason comes first for a member,
  // the item id first for a post. Both are strings, so the compiler would not notice a swap, but
  // the stored reportKey and itemId would show it.
  it.each([
    [
      "a member",
      "admin/reports/users",
      (r: ReportsRepository) => r.addReportUser("spam", "bad-member"),
      "spam",
      "bad-member",
    ],
    [
      "a post",
      "admin/reports/publications",
      (r: ReportsRepository) => r.addReportPublication("post-1", "nudity"),
      "nudity",
      "post-1",
    ],
  ])("reports %s under a new id made by the backend", async (_case, path, report, reportKey, itemId) => {
    await report(new ReportsRepository());
    const reports = await fixture.trusted.collection(path).where("reportedBy", "==", me).get();
    // The whole array is compared, so a second report by this member or an extra field would fail
    // the test too.
    expect(reports.docs.map((doc) => doc.data())).toEqual([
      { reportKey, itemId, reportedBy: me, createdAt: Timestamp.fromDate(NOW), reviewed: false },
    ]);
  });

  it("passes a refused write on", async () => {
    // Undoes the sign-in from beforeEach, so that the backend refuses the write.
    await fixture.instance.ports.accounts.signOut();
    await expect(new ReportsRepository().addReportUser("spam", "bad-member")).rejects.toMatchObject({
      code: "permission-denied",
    });
  });
});
