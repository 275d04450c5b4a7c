import { getApp } from '@react-native-firebase/app';
import { getAuth, signInWithCustomToken, signOut } from '@react-native-firebase/auth';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  initializeFirestore,
  onSnapshot,
  query,
  setDoc,
  where,
} from '@react-native-firebase/firestore';
import type { DocumentData, DocumentsPort } from './DocumentsPort';

/** Cloud Firestore, signed in with a custom token that the backend mints for the signed-in user. */
export function createFirestoreDocuments(): DocumentsPort {
  const db = () => getFirestore();
  return {
    async init() {
      // The default Firebase app comes from the native configuration files; only Firestore's
      // settings are ours to give, and they must come before its first use.
      await initializeFirestore(getApp(), { persistence: false });
    },
    async get(col, id) {
      const snap = await getDoc(doc(db(), col, id));
      // Firestore types a document's fields loosely; the readers of DocumentData check each one.
      return snap.exists() ? ((snap.data() ?? {}) as DocumentData) : null;
    },
    async set(col, id, data) {
      await setDoc(doc(db(), col, id), data);
    },
    async delete(col, id) {
      await deleteDoc(doc(db(), col, id));
    },
    listen(col, id, onChange, onError, onLive) {
      // As in `get`: the fields are checked where read.
      const dataOf = (snap: { exists(): boolean; data(): unknown }) => (snap.exists() ? ((snap.data() ?? {}) as DocumentData) : null);
      if (!onLive) return onSnapshot(doc(db(), col, id), (snap) => onChange(dataOf(snap)), (error) => onError?.(error));
      // A snapshot from the cache is not live (offline); the metadata's changes say when it is again.
      let last: { live: boolean } | null = null;
      return onSnapshot(
        doc(db(), col, id),
        { includeMetadataChanges: true },
        (snap) => {
          const live = !snap.metadata.fromCache;
          if (last?.live !== live) onLive(live);
          last = { live };
          onChange(dataOf(snap));
        },
        (error) => {
          onLive(false);
          onError?.(error);
        },
      );
    },
    async whereArrayContains(col, field, value) {
      const result = await getDocs(query(collection(db(), col), where(field, 'array-contains', value)));
      // As in `get`: the fields are checked where read.
      return result.docs.map((d: { id: string; data(): unknown }) => ({ id: d.id, data: d.data() as DocumentData }));
    },
    async signIn(credential) {
      if (credential.customToken) await signInWithCustomToken(getAuth(), credential.customToken);
    },
    async signOut() {
      if (getAuth().currentUser) await signOut(getAuth());
    },
  };
}
