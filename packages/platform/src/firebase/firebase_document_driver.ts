import type { FirebaseApp } from "firebase/app";
import {
  type DocumentReference,
  type DocumentSnapshot,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  type SnapshotOptions,
  type WriteBatch,
  writeBatch,
} from "firebase/firestore";
import type { DocumentDriver, RawDocument, Unsubscribe, WriteOp } from "../documents/driver";
import { documentPath } from "../documents/paths";
import type { QuerySpec } from "../documents/query_spec";
import { documentErrorFromSdk } from "./firebase_errors";
import { buildSdkQuery } from "./firebase_query";
import { fromSdkData, toSdkData } from "./firebase_values";

// A server timestamp not yet confirmed reads as the local estimate rather than null, as the local backend
// always hands back a time.
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: "estimate" };

const toRawDocument = (snapshot: DocumentSnapshot): RawDocument => ({
  path: snapshot.ref.path,
  data: fromSdkData(snapshot.data(READ_OPTIONS) ?? {}),
});

/** The SDK batch of the platform's writes, in order, on the references given for their paths. */
export function buildSdkBatch(
  db: Firestore,
  writes: readonly WriteOp[],
  refs: readonly DocumentReference[] = writes.map((write) => doc(db, write.path)),
): WriteBatch {
  const batch = writeBatch(db);
  writes.forEach((write, index) => {
    const ref = refs[index]!;
    switch (write.kind) {
      case "set":
        if (write.merge === true) batch.set(ref, toSdkData(write.data), { merge: true });
        else batch.set(ref, toSdkData(write.data));
        break;
      case "update":
        // An object's keys are read by the SDK as dotted field paths, as the platform's are.
        batch.update(ref, toSdkData(write.data));
        break;
      case "delete":
        batch.delete(ref);
        break;
    }
  });
  return batch;
}

/** The document database over the hosted SDK; each call maps to one SDK call. */
export class FirebaseDocumentDriver implements DocumentDriver {
  private readonly db: Firestore;

  constructor(app: FirebaseApp) {
    this.db = getFirestore(app);
  }

  async getDocument(path: string): Promise<RawDocument | null> {
    const ref = this.documentRef(path);
    try {
      const snapshot = await getDoc(ref);
      return snapshot.exists() ? toRawDocument(snapshot) : null;
    } catch (error) {
      throw documentErrorFromSdk(error);
    }
  }

  async runQuery(spec: QuerySpec): Promise<RawDocument[]> {
    const built = buildSdkQuery(this.db, spec);
    if (built === null) return [];
    try {
      const snapshot = await getDocs(built);
      return snapshot.docs.map(toRawDocument);
    } catch (error) {
      throw documentErrorFromSdk(error);
    }
  }

  async commit(writes: readonly WriteOp[]): Promise<void> {
    if (writes.length === 0) return;
    // Every path is checked before the batch exists, so a bad one leaves nothing half built.
    const refs = writes.map((write) => this.documentRef(write.path));
    try {
      await buildSdkBatch(this.db, writes, refs).commit();
    } catch (error) {
      throw documentErrorFromSdk(error);
    }
  }

  listenDocument(
    path: string,
    onNext: (doc: RawDocument | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const ref = this.documentRef(path);
    try {
      return onSnapshot(
        ref,
        (snapshot) => onNext(snapshot.exists() ? toRawDocument(snapshot) : null),
        (error) => onError(documentErrorFromSdk(error)),
      );
    } catch (error) {
      throw documentErrorFromSdk(error);
    }
  }

  listenQuery(spec: QuerySpec, onNext: (docs: RawDocument[]) => void, onError: (error: Error) => void): Unsubscribe {
    const built = buildSdkQuery(this.db, spec);
    if (built === null) {
      // Nothing can ever match; the listener still gets its first delivery, as any other listener.
      let open = true;
      queueMicrotask(() => {
        if (open) onNext([]);
      });
      return () => {
        open = false;
      };
    }
    try {
      return onSnapshot(
        built,
        (snapshot) => onNext(snapshot.docs.map(toRawDocument)),
        (error) => onError(documentErrorFromSdk(error)),
      );
    } catch (error) {
      throw documentErrorFromSdk(error);
    }
  }

  private documentRef(path: string): DocumentReference {
    try {
      return doc(this.db, documentPath(path));
    } catch (error) {
      throw documentErrorFromSdk(error);
    }
  }
}
