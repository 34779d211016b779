// The backend boundary as a type: the subset of the hosted backend's modular web SDK that Zarcel uses.
// Both implementations (local/ and firebase/) satisfy `Backend`; app code sees nothing else.

export type DocumentData = { [campo: string]: any };
export type Unsubscribe = () => void;
export type WhereFilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=';

/** Codes of failures, as the hosted backend names them. */
export type CodigoError =
  | 'permission-denied'
  | 'unavailable'
  | 'aborted'
  | 'not-found'
  | 'already-exists'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'cancelled'
  | 'internal'
  | 'unknown'
  | `auth/${string}`;

export interface BackendError extends Error {
  code: CodigoError;
}

export interface Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
  toMillis(): number;
  isEqual(otro: Timestamp): boolean;
}

export interface TimestampStatic {
  now(): Timestamp;
  fromDate(d: Date): Timestamp;
  fromMillis(ms: number): Timestamp;
  new (seconds: number, nanoseconds: number): Timestamp;
}

/** Opaque marker values of writes (server timestamp, array union, field deletion). */
export interface FieldValue {
  isEqual(otro: FieldValue): boolean;
}

export interface Firestore {
  readonly type: 'firestore' | string;
}

export interface Query {
  readonly type: 'query' | 'collection';
  readonly firestore: Firestore;
}

export interface CollectionReference extends Query {
  readonly type: 'collection';
  readonly id: string;
  readonly path: string;
}

export interface DocumentReference {
  readonly type: 'document';
  readonly id: string;
  readonly path: string;
  readonly firestore: Firestore;
}

export interface QueryConstraint {
  readonly type: 'where' | string;
}

export interface SnapshotMetadata {
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

export interface SnapshotOptions {
  readonly serverTimestamps?: 'estimate' | 'previous' | 'none';
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly metadata: SnapshotMetadata;
  exists(): boolean;
  data(options?: SnapshotOptions): DocumentData | undefined;
  get(campo: string): any;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(options?: SnapshotOptions): DocumentData;
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  forEach(cb: (d: QueryDocumentSnapshot) => void): void;
  docChanges(options?: { includeMetadataChanges?: boolean }): DocumentChange[];
}

export interface SnapshotListenOptions {
  readonly includeMetadataChanges?: boolean;
}

export interface SetOptions {
  readonly merge?: boolean;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export interface User {
  readonly uid: string;
  readonly email: string | null;
}

export interface UserCredential {
  readonly user: User;
}

export interface Auth {
  readonly currentUser: User | null;
}

type DocObserver = (snap: DocumentSnapshot) => void;
type QueryObserver = (snap: QuerySnapshot) => void;
type ErrorObserver = (error: BackendError) => void;

/**
 * The office's account administration: create an account, change its password, deactivate or reactivate it.
 * Only the embedded server offers it to a page; on the hosted backend it needs privileged server code.
 */
export interface AdminCuentas {
  /** Gives the new account's uid. */
  crear(email: string, password: string): Promise<string>;
  cambiar(email: string, cambios: { password?: string; desactivada?: boolean }): Promise<string>;
}

/** The boundary: the SDK's functions with the SDK's names and arguments. */
export interface Backend {
  readonly auth: Auth;
  readonly db: Firestore;

  doc(db: Firestore, ruta: string, ...segmentos: string[]): DocumentReference;
  doc(col: CollectionReference, id?: string): DocumentReference;
  collection(db: Firestore, ruta: string, ...segmentos: string[]): CollectionReference;
  query(q: Query, ...restricciones: QueryConstraint[]): Query;
  where(campo: string, op: WhereFilterOp, valor: unknown): QueryConstraint;

  onSnapshot(ref: DocumentReference, onNext: DocObserver, onError?: ErrorObserver): Unsubscribe;
  onSnapshot(
    ref: DocumentReference,
    options: SnapshotListenOptions,
    onNext: DocObserver,
    onError?: ErrorObserver,
  ): Unsubscribe;
  onSnapshot(q: Query, onNext: QueryObserver, onError?: ErrorObserver): Unsubscribe;
  onSnapshot(
    q: Query,
    options: SnapshotListenOptions,
    onNext: QueryObserver,
    onError?: ErrorObserver,
  ): Unsubscribe;

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(q: Query): Promise<QuerySnapshot>;
  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void>;
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  deleteDoc(ref: DocumentReference): Promise<void>;
  addDoc(col: CollectionReference, data: DocumentData): Promise<DocumentReference>;
  runTransaction<T>(
    db: Firestore,
    fn: (tx: Transaction) => Promise<T>,
    options?: { maxAttempts?: number },
  ): Promise<T>;
  writeBatch(db: Firestore): WriteBatch;

  serverTimestamp(): FieldValue;
  arrayUnion(...elementos: unknown[]): FieldValue;
  deleteField(): FieldValue;
  readonly Timestamp: TimestampStatic;

  signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential>;
  signOut(auth: Auth): Promise<void>;
  onAuthStateChanged(auth: Auth, next: (user: User | null) => void, error?: ErrorObserver): Unsubscribe;

  /** Account administration, or null where this backend cannot offer it to a page. */
  readonly adminCuentas: AdminCuentas | null;
}

/** What the chooser needs to open a backend. */
export interface OpcionesBackend {
  tipo: 'local' | 'firebase';
  firebaseConfig: Record<string, string>;
  /** Local backend only: base address of the embedded server (default: this page's origin). */
  url?: string;
  /**
   * Keeps this client's signed-in state and cache apart from other clients of the same origin, so the office
   * panel and the app can be open side by side with different accounts (default: the app's own).
   */
  espacio?: string;
}
