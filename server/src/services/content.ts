import * as repo from '../repositories/content.js';
import type { Backend } from './backend.js';
import { absoluteUrl } from './userRecords.js';

/** Alert options, help lines, crisis lines and safety videos; our own files as addresses on `origin`. */
export function contentService(b: Backend) {
  return {
    async alertOptions(origin: string) {
      const rows = await repo.alertOptions(b.db);
      return { alerts: rows.map((r) => ({ _id: r.id, name: r.name, image: r.image ? absoluteUrl(r.image, origin) : '' })) };
    },
    async helpLines() {
      const rows = await repo.helpLines(b.db);
      return { data: rows.map((r) => ({ _id: r.id, title: r.title, number: r.number, description: r.description })) };
    },
    async crisisLines() {
      const rows = await repo.crisisLines(b.db);
      // `departmnet` is the field name the app reads.
      return { data: rows.map((r) => ({ _id: r.id, departmnet: r.department, number: r.number })) };
    },
    async videos(origin: string) {
      const rows = await repo.videos(b.db);
      return rows.map((r) => ({ _id: r.id, title: r.title, url: absoluteUrl(r.url, origin) }));
    },
  };
}
