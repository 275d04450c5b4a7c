import { notifications } from '../../../contracts/api/notifications.ts';
import { readAnswer } from '../../api/readAnswer';
import { notificationLists as listsOfData } from './notificationLists';

/** The lists of an answer's `data` as the inbox reads it. */
const notificationLists = (data: unknown) => listsOfData(readAnswer(notifications.inbox.data, data));

describe('inbox lists', () => {
  const instant = [
    { _id: 'i1', message: 'oldest', type: 'instant', createdAt: '2026-01-01T10:00:00Z' },
    { _id: 'b1', message: 'report A', type: 'bullying', createdAt: '2026-01-03T10:00:00Z' },
    { _id: 'i2', message: 'newest', type: 'instant', createdAt: '2026-01-05T10:00:00Z' },
    { _id: 'i3', message: 'no type', createdAt: '2026-01-02T10:00:00Z' },
    { _id: 'b2', message: 'report B', type: 'bullying', createdAt: '2026-01-04T10:00:00Z' },
  ];
  const others = [
    { _id: 's2', title: 'later', createdAt: '2026-02-02T00:00:00Z' },
    { _id: 's1', title: 'earlier', createdAt: '2026-02-01T00:00:00Z' },
    { _id: 's3', title: 'latest', createdAt: '2026-02-03T00:00:00Z' },
  ];
  const ids = (entries: { _id?: unknown }[]) => entries.map((e) => e._id);

  it('splits bullying reports from the rest, each newest first, and keeps the scheduled order as received', () => {
    const lists = notificationLists({ instant, others });
    expect(ids(lists.instant)).toEqual(['i2', 'i3', 'i1']);
    expect(ids(lists.bullying)).toEqual(['b2', 'b1']);
    expect(ids(lists.scheduled)).toEqual(['s2', 's1', 's3']);
  });

  it('leaves entries without a readable date at the end, in their order', () => {
    const lists = notificationLists({
      instant: [{ _id: 'x' }, { _id: 'a', createdAt: '2026-01-01T00:00:00Z' }, { _id: 'y', createdAt: 'soon' }],
    });
    expect(ids(lists.instant)).toEqual(['a', 'x', 'y']);
  });

  it.each([
    ['no others', { instant: [] }],
    ['lists that are not lists', { instant: 'none', others: {} }],
    ['no data', undefined],
  ])('%s gives empty tabs', (_case, data) => {
    expect(notificationLists(data)).toEqual({ instant: [], scheduled: [], bullying: [] });
  });
});
