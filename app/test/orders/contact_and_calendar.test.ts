/*
 * Covers two strings the app hands to other programs: the mailto link for contacting someone about
 * an order, and the iCalendar text of a booked event. Both take free text, so the cases check that
 * this text cannot add a recipient, a header or a calendar field.
 */
import { describe, expect, it } from "vitest";
import { orderContactMailto } from "../../src/logic/cubits/prestation_messages/prestation_message_view";
import { icsOf } from "../../src/utils/platform/device_calendar";

const SUBJECT = "Message depuis l’application Tavelo";

describe("the Contacter link", () => {
  // Surrounding spaces are trimmed and a plus sign becomes %2B. An address carrying a query, a
  // comma or a line break gives undefined instead of a partly escaped link.
  it.each([
    ["selma@exemple.fr", `mailto:selma@exemple.fr?subject=${encodeURIComponent(SUBJECT)}`],
    [" selma+cours@exemple.fr ", `mailto:selma%2Bcours@exemple.fr?subject=${encodeURIComponent(SUBJECT)}`],
    ["selma@exemple.fr?cc=x@y.fr", undefined],
    ["a@b.fr,c@d.fr", undefined],
    ["selma@exemple.fr\nBcc: x@y.fr", undefined],
    ["pas une adresse", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("for %j gives %j", (address, link) => {
    expect(orderContactMailto(address, SUBJECT)).toBe(link);
  });
});

describe("the calendar file", () => {
  it("holds one timed event in UTC whose title cannot add a field", () => {
    const ics = icsOf(
      {
        title: "Cours; guitare\nDTSTART:1999",
        start: new Date(Date.UTC(2031, 2, 12, 13, 30)),
        end: new Date(Date.UTC(2031, 2, 12, 15, 0)),
      },
      "order-1",
      new Date(Date.UTC(2031, 2, 1)),
    );
    const lines = ics.split("\r\n");
    expect(lines).toContain("DTSTART:20310312T133000Z");
    expect(lines).toContain("DTEND:20310312T150000Z");
    // The semicolon and the line break in the title come out as backslash escapes, so the injected
    // DTSTART stays inside SUMMARY and a single line starts with that field.
    expect(lines).toContain("SUMMARY:Cours\\; guitare\\nDTSTART:1999");
    expect(lines.filter((line) => line.startsWith("DTSTART"))).toHaveLength(1);
  });
});
