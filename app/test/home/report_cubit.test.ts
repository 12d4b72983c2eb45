/*
 * Checks the reason maps, the equality of report states, and the sending of reports by ReportCubit
 * to a members backend. The sending tests follow one path: init with a post id or a member id,
 * choose a reason, call sendReport, wait for the status, then read the stored documents back. The
 * backend fixture is shared by the tests, so stored reports are looked up by the member who made
 * them.
 */
import { describe, expect, it } from "vitest";
import { Languages } from "../../src/l10n/languages";
import { ReportCubit } from "../../src/logic/cubits/report/report_cubit";
import { getPostReportsMap, getUserReportsMap } from "../../src/logic/cubits/report/report_reasons";
import { ReportState, ReportStatus, ReportType } from "../../src/logic/cubits/report/report_state";
import { recordStates, until } from "../feed/holder_states";
import { signInMember, useMembersBackend } from "../members_fixture";

const fixture = useMembersBackend();
const texts = Languages.of();

/**
 * Reduces each stored report to a [reportKey, itemId] pair, so one toEqual checks the content and
 * also that no second report was written.
 */
const reportsBy = async (kind: "users" | "publications", me: string) =>
  (await fixture.trusted.collection(`admin/reports/${kind}`).where("reportedBy", "==", me).get()).docs.map((doc) => {
    const { reportKey, itemId } = doc.data();
    return [reportKey, itemId];
  });

describe("reason maps", () => {
  it("lists eleven reasons each, in order, and stores a scam under the key of the report's kind", () => {
    const post = getPostReportsMap(texts);
    const user = getUserReportsMap(texts);
    // A Map iterates in insertion order, so this comparison fixes the order of the reasons as well
    // as their keys.
    expect([...post.keys()]).toEqual([
      "NOT_ART",
      "NOT_LIKE",
      "SPAM",
      "NUDE",
      "SCAM",
      "VIOLENCE",
      "FAKE_INFO",
      "HARASSMENT",
      "SUICIDE",
      "FOOD_TROUBLE",
      "ILLEGAL",
    ]);
    expect([...user.keys()]).toEqual([
      "NOT_ART",
      "INTELLECT_PROPERTY",
      "IDENTITY_THEFT",
      "HATRED",
      "MINOR",
      "FRAUD",
      "NUDE",
      "VIOLENCE",
      "FAKE_NEWS",
      "SUICIDE",
      "FOOD_TROUBLE",
    ]);
    // Looks a key up by its displayed label, since both maps show the same scam text under
    // different keys.
    const keyOf = (map: ReadonlyMap<string, string>, label: string) =>
      [...map.entries()].find(([, shown]) => shown === label)?.[0];
    expect([keyOf(post, "Arnaque ou fraude"), keyOf(user, "Arnaque ou fraude")]).toEqual(["SCAM", "FRAUD"]);
    expect(user.get("MINOR")).toBe("Il peut s’agir d’une personne de moins de 13 ans");
  });
});

describe("ReportState", () => {
  it("compares status, post id and reason only, and keeps a missing post apart from an empty one", () => {
    // The type and the member id differ from the defaults here, yet the states count as equal.
    expect(new ReportState({ type: ReportType.user, userId: "u" }).equals(new ReportState())).toBe(true);
    // An explicit undefined must not fall back to the default post id, or a report without a post
    // would look like an untouched state.
    expect(new ReportState({ publicationId: undefined }).equals(new ReportState())).toBe(false);
    // copyWith has to carry the undefined over too, and not replace it while changing another
    // field.
    expect(new ReportState({ publicationId: undefined }).copyWith({ reportKey: "SPAM" }).publicationId).toBeUndefined();
  });
});

describe("ReportCubit", () => {
  it.each([
    ["a post", "publications" as const, "post-9", undefined, ReportType.post, "NUDE", "post-9"],
    ["a member", "users" as const, undefined, "bad-member", ReportType.user, "FRAUD", "bad-member"],
    // The profile page may hand an empty post id beside the member: still a member report.
    ["a member with an empty post id", "users" as const, undefined, "other", ReportType.user, "MINOR", "other"],
  ])(
    "reports %s with the last reason chosen, then succeeds",
    async (_case, kind, postId, userId, type, key, itemId) => {
      const me = await signInMember(fixture);
      const cubit = new ReportCubit();
      cubit.init(postId, userId);
      expect(cubit.state.type).toBe(type);
      // Replaced by the next choice; only the last key may reach the backend.
      cubit.onReasonChanged("SPAM");
      cubit.onReasonChanged(key);
      cubit.sendReport();
      expect(cubit.state.status).toBe(ReportStatus.loading);
      // Sent again while the first is loading. It must be ignored, or the list read below would
      // hold two pairs.
      cubit.sendReport();
      await until(cubit, (state) => state.status === ReportStatus.success);
      expect(await reportsBy(kind, me)).toEqual([[key, itemId]]);
    },
  );

  it("sends nothing before a reason is chosen, or for a post report without a post", async () => {
    const me = await signInMember(fixture);
    const cubit = new ReportCubit();
    cubit.init("post-1", undefined);
    // Recording starts after init, so the empty list expected below concerns sendReport alone.
    const states = recordStates(cubit);
    cubit.sendReport();
    const noPost = new ReportCubit();
    // An empty post id with no member leaves nothing to report, even once a reason is chosen.
    noPost.init("", undefined);
    noPost.onReasonChanged("SPAM");
    noPost.sendReport();
    expect(states).toEqual([]);
    expect(noPost.state.status).toBe(ReportStatus.initial);
    expect(await reportsBy("publications", me)).toEqual([]);
  });

  it("shows a failed write as a failure that can be retried, and writes once", async () => {
    // With nobody signed in the write fails, which produces the failure state.
    await fixture.instance.ports.accounts.signOut();
    const cubit = new ReportCubit();
    cubit.init("post-2", undefined);
    cubit.onReasonChanged("SPAM");
    cubit.sendReport();
    await until(cubit, (state) => state.status === ReportStatus.failure);
    const me = await signInMember(fixture);
    // Neither init nor the reason is repeated: the failed cubit must still hold both for the
    // retry.
    cubit.sendReport();
    await until(cubit, (state) => state.status === ReportStatus.success);
    expect(await reportsBy("publications", me)).toEqual([["SPAM", "post-2"]]);
  });

  it("emits nothing once the sheet has closed, while the write started goes on", async () => {
    const me = await signInMember(fixture);
    const cubit = new ReportCubit();
    cubit.init("post-3", undefined);
    cubit.onReasonChanged("VIOLENCE");
    const states = recordStates(cubit);
    cubit.sendReport();
    await cubit.close();
    // A closed cubit emits no success to wait for, so the backend itself is polled until the
    // report appears.
    await expect.poll(() => reportsBy("publications", me)).toEqual([["VIOLENCE", "post-3"]]);
    // Loading was emitted before the close; the success that would follow the write must not
    // appear.
    expect(states.map((state) => state.status)).toEqual([ReportStatus.loading]);
  });
});
