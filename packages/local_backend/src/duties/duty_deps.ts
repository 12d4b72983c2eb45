import type { DocumentData, DocumentDriver } from "@vavevizoz/platform";
import type { Caller } from "../access/policy";
import type { DocumentChange } from "../documents/engine";
import type { CallableHandler } from "../functions/function_registry";
import type { PushMessageInput } from "../push/push_service";
import type { AvailabilityLimits } from "./availability";
import type { DutyDocuments } from "./documents";
import type { TaskQueue } from "./task_queue";

/** What the duties need of the document engine (`DocumentEngine` fits). */
export interface DutyEngine {
  driverFor(caller: Caller): DocumentDriver;
  onCommit(listener: (changes: readonly DocumentChange[]) => void): () => void;
  /** The stored fields of a document, read at once with full rights. */
  readDocument(path: string): DocumentData | null;
  /** How many documents a collection holds, read at once. */
  countDocuments(collection: string): number;
}

/** What the duties need to know of an account. */
export interface DutyAccount {
  readonly emailVerified: boolean;
  readonly email: string | null;
}

/** What the duties need of the accounts service. */
export interface DutyAccounts {
  /** Called with the uid of an account whose flags changed (a verified e-mail among them) or that was deleted. */
  onAccountChanged(listener: (uid: string) => void): () => void;
  /** The account with this uid, null when there is none. */
  account(uid: string): DutyAccount | null;
}

/** The search engine's writes on primary indices (`SearchEngine` fits). */
export interface DutySearch {
  saveObject(indexName: string, record: unknown): void;
  deleteObject(indexName: string, objectID: string): unknown;
  replaceAll(indexName: string, records: readonly unknown[]): void;
}

/** Sending to a device token (`PushService` fits). */
export interface DutyPush {
  send(token: string, message: PushMessageInput): unknown;
}

/** Registering callables (`FunctionRegistry` fits). */
export interface DutyFunctions {
  register(name: string, handler: CallableHandler): void;
}

/** What a boost is checked against: the store's products and a member's purchases (`PurchaseStoreService` fits). */
export interface BoostPurchases {
  products(): readonly { readonly id: string; readonly days: number }[];
  purchasesOf(uid: string): readonly { readonly purchaseId: string; readonly productId: string }[];
}

/** A mail the backend sends. */
export interface OutgoingMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The address an answer goes to, when known. */
  readonly replyTo: string | null;
}

export interface MailSink {
  send(mail: OutgoingMail): void;
}

export interface DutySettings {
  /** Where contact messages are mailed, whatever their "to" says. */
  readonly supportEmail: string;
  readonly now: () => Date;
  /** How many availability checks one client may make; `DEFAULT_AVAILABILITY_LIMITS` when absent. */
  readonly availabilityLimits?: AvailabilityLimits;
}

export interface DutyDeps {
  readonly engine: DutyEngine;
  readonly accounts: DutyAccounts;
  readonly search: DutySearch;
  readonly push: DutyPush;
  readonly functions: DutyFunctions;
  readonly purchases: BoostPurchases;
  readonly mail: MailSink;
  readonly settings: DutySettings;
  /** Where failures of the duties are written; the console by default. */
  readonly log?: (message: string, error?: unknown) => void;
}

/** What every duty shares. */
export interface DutyContext {
  readonly docs: DutyDocuments;
  readonly queue: TaskQueue;
  readonly now: () => Date;
  readonly log: (message: string, error?: unknown) => void;
}
