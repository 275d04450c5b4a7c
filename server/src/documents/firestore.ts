import type { FieldValue, Firestore } from 'firebase-admin/firestore';
import type { ServerDocuments } from './store.js';

/**
 * The server's writes to Cloud Firestore (admin access, outside the security rules), with the
 * module's `FieldValue` (handed in: the module is loaded only when Firebase is set up).
 */
export function firestoreDocuments(db: Firestore, fieldValue: typeof FieldValue): ServerDocuments {
  return {
    async get(collection, id) {
      const snap = await db.collection(collection).doc(id).get();
      return snap.exists ? (snap.data() ?? {}) : null;
    },
    async set(collection, id, data) {
      await db.collection(collection).doc(id).set(data);
    },
    async update(collection, id, fields) {
      try {
        await db.collection(collection).doc(id).update(fields);
        return true;
      } catch (err) {
        // NOT_FOUND: there is no such document to update.
        if ((err as { code?: number }).code === 5) return false;
        throw err;
      }
    },
    async delete(collection, id) {
      await db.collection(collection).doc(id).delete();
    },
    async removeFromArrays(collection, field, value) {
      const found = await db.collection(collection).where(field, 'array-contains', value).get();
      // A write batch holds at most 500 writes.
      for (let i = 0; i < found.docs.length; i += 500) {
        const batch = db.batch();
        for (const doc of found.docs.slice(i, i + 500)) batch.update(doc.ref, { [field]: fieldValue.arrayRemove(value) });
        await batch.commit();
      }
    },
    async deleteWhereArrayContains(collection, field, value) {
      const found = await db.collection(collection).where(field, 'array-contains', value).get();
      for (let i = 0; i < found.docs.length; i += 500) {
        const batch = db.batch();
        for (const doc of found.docs.slice(i, i + 500)) batch.delete(doc.ref);
        await batch.commit();
      }
    },
    async deleteOlderThan(collection, field, before, limit) {
      const found = await db.collection(collection).where(field, '<', before).orderBy(field).limit(limit).get();
      const deleted = await Promise.all(
        found.docs.map(async (doc) => {
          try {
            // Only as it was read: a document that got a newer value meanwhile stays.
            await doc.ref.delete({ lastUpdateTime: doc.updateTime });
            return 1;
          } catch (err) {
            // FAILED_PRECONDITION: it changed since.
            if ((err as { code?: number }).code === 9) return 0;
            throw err;
          }
        }),
      );
      return deleted.reduce<number>((sum, n) => sum + n, 0);
    },
  };
}
