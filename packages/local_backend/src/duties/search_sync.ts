import { type DocumentData, GeoPoint } from "@vavevizoz/platform";
import type { DutyContext, DutySearch } from "./duty_deps";
import type { MemberDuties } from "./member_duties";
import { publicMemberFields, searchJson, withoutPrivateFields } from "./public_values";

export const MEMBERS_INDEX = "users_prod";
export const ART_EVENTS_INDEX = "art_events_prod";
/**
 * The prestation records go to the primary index only: its sorted variants and
 * "prestations_prod_recommendations" are replicas of it in the search settings, sharing its
 * records. Every prestation is indexed, valid or not, since every query of the app filters on
 * "valid:true" itself.
 */
export const PRESTATIONS_INDEX = "prestations_prod";

type IndexRecord = { [field: string]: unknown };

export function memberRecord(uid: string, data: DocumentData): IndexRecord {
  return { ...(searchJson(publicMemberFields(data)) as IndexRecord), objectID: uid };
}

export function artEventRecord(id: string, data: DocumentData): IndexRecord {
  return { ...(searchJson(withoutPrivateFields(data)) as IndexRecord), objectID: id };
}

/** A prestation's position goes under "_geoloc", where the index's geographic filters look. */
export function prestationRecord(id: string, data: DocumentData): IndexRecord {
  const { location, ...rest } = withoutPrivateFields(data);
  const record: IndexRecord = { ...(searchJson(rest) as IndexRecord), objectID: id };
  if (location instanceof GeoPoint) record._geoloc = { lat: location.latitude, lng: location.longitude };
  return record;
}

/** Keeps the search indices in step with "users", "art_events" and "prestations". */
export class SearchSync {
  constructor(
    private readonly ctx: DutyContext,
    private readonly search: DutySearch,
    private readonly members: MemberDuties,
  ) {}

  /** Writes every index again from the given documents, which must be complete. */
  rebuild(artEvents: readonly [string, DocumentData][], prestations: readonly [string, DocumentData][]): void {
    const memberRecords: IndexRecord[] = [];
    for (const uid of this.members.memberIds()) {
      if (!this.members.isHidden(uid)) memberRecords.push(memberRecord(uid, this.members.member(uid)!));
    }
    this.replace(MEMBERS_INDEX, memberRecords);
    this.replace(
      ART_EVENTS_INDEX,
      artEvents.map(([id, data]) => artEventRecord(id, data)),
    );
    this.replace(
      PRESTATIONS_INDEX,
      prestations.map(([id, data]) => prestationRecord(id, data)),
    );
  }

  /** After the member's document, the unverified list or their account changed. */
  member(uid: string): void {
    const data = this.members.member(uid);
    if (data === null || this.members.isHidden(uid)) this.remove(MEMBERS_INDEX, uid);
    else this.save(MEMBERS_INDEX, memberRecord(uid, data));
  }

  artEvent(id: string, data: DocumentData | null): void {
    if (data === null) this.remove(ART_EVENTS_INDEX, id);
    else this.save(ART_EVENTS_INDEX, artEventRecord(id, data));
  }

  prestation(id: string, data: DocumentData | null): void {
    if (data === null) this.remove(PRESTATIONS_INDEX, id);
    else this.save(PRESTATIONS_INDEX, prestationRecord(id, data));
  }

  // A document the index refuses (too big, a bad position) must not stop the other duties.
  private save(index: string, record: IndexRecord): void {
    try {
      this.search.saveObject(index, record);
    } catch (error) {
      this.ctx.log(`Index « ${index} » : enregistrement « ${String(record.objectID)} » refusé`, error);
      this.remove(index, String(record.objectID));
    }
  }

  private remove(index: string, id: string): void {
    try {
      this.search.deleteObject(index, id);
    } catch (error) {
      this.ctx.log(`Index « ${index} » : suppression de « ${id} » impossible`, error);
    }
  }

  private replace(index: string, records: IndexRecord[]): void {
    try {
      this.search.replaceAll(index, records);
    } catch (error) {
      // One bad record fails the whole replacement: it is then done record by record.
      this.ctx.log(`Index « ${index} » : reconstruction en bloc refusée, reprise une à une`, error);
      this.search.replaceAll(index, []);
      for (const record of records) this.save(index, record);
    }
  }
}
