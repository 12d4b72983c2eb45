import { Backend, type CollectionReference, type DocumentSnapshot } from "@vavevizoz/platform";

/** The administrators' tag documents, one for member tags and one for publication tags. */
export class TagsService {
  private static get tags(): CollectionReference {
    return Backend.get().documents.collection("admin");
  }

  static getUserTags(): Promise<DocumentSnapshot> {
    return TagsService.tags.doc("tags_user").get();
  }

  static getPublicationTags(): Promise<DocumentSnapshot> {
    return TagsService.tags.doc("tags_publication").get();
  }
}
