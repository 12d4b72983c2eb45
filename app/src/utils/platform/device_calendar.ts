/** An event to add to the member's calendar. */
export interface CalendarEvent {
  readonly title: string;
  readonly start: Date;
  readonly end: Date;
}

const stamp = (date: Date): string =>
  date
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");

/** Text of an iCalendar value: backslashes, semicolons, commas and line breaks escaped, so a title adds no field. */
const icsText = (text: string): string =>
  text
    .replace(/\\/g, "\\\\")
    .replace(/;/g, "\\;")
    .replace(/,/g, "\\,")
    .replace(/\r?\n|\r/g, "\\n");

/** One timed event (not all-day) as an iCalendar file, in UTC. */
export function icsOf(event: CalendarEvent, uid: string, createdAt: Date): string {
  return [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Vavevizoz//Commandes//FR",
    "BEGIN:VEVENT",
    `UID:${icsText(uid)}`,
    `DTSTAMP:${stamp(createdAt)}`,
    `DTSTART:${stamp(event.start)}`,
    `DTEND:${stamp(event.end)}`,
    `SUMMARY:${icsText(event.title)}`,
    "END:VEVENT",
    "END:VCALENDAR",
    "",
  ].join("\r\n");
}

/** The device calendar of a browser: the event is handed over as an .ics file the system opens. */
export const DeviceCalendar = {
  addEvent(event: CalendarEvent, uid: string): void {
    const blob = new Blob([icsOf(event, uid, new Date())], { type: "text/calendar;charset=utf-8" });
    const url = URL.createObjectURL(blob);
    const link = document.createElement("a");
    link.href = url;
    link.download = "prestation.ics";
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
};
