// Which composite index of the hosted store a query needs, and whether the index file holds it: the
// store answers a filter on one field ordered by another only from a composite index declared for
// that collection, in that order; a query on one field is served by the field's own index.
import type { Documents, LiveQuery, WhereOp } from '../../src/platform/hosted/types';

export interface BuiltQuery {
  collection: string;
  where?: { field: string; op: WhereOp };
  orderBy?: { field: string; descending: boolean };
}

interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}

export interface IndexFile {
  indexes: { collectionGroup: string; queryScope: 'COLLECTION' | 'COLLECTION_GROUP'; fields: IndexField[] }[];
  fieldOverrides: { collectionGroup: string; fieldPath: string; indexes: unknown[] }[];
}

/** The collection group the store files a collection's documents under: its last segment. */
const groupOf = (collection: string) => collection.split('/').pop() ?? collection;

/** The composite index a query needs, or undefined when single-field indexes serve it. */
export function compositeFor(query: BuiltQuery): IndexFile['indexes'][number] | undefined {
  const { where, orderBy } = query;
  if (!where || !orderBy || where.field === orderBy.field) return undefined;
  return {
    collectionGroup: groupOf(query.collection),
    queryScope: 'COLLECTION',
    fields: [
      where.op === 'array-contains'
        ? { fieldPath: where.field, arrayConfig: 'CONTAINS' }
        : { fieldPath: where.field, order: 'ASCENDING' },
      { fieldPath: orderBy.field, order: orderBy.descending ? 'DESCENDING' : 'ASCENDING' },
    ],
  };
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** What the index file lacks for these queries, and what it declares that none of them needs. */
export function indexProblems(queries: readonly BuiltQuery[], file: IndexFile): string[] {
  const problems: string[] = [];
  const needed = queries.flatMap((q) => compositeFor(q) ?? []);
  for (const index of needed)
    if (!file.indexes.some((declared) => same(declared, index)))
      problems.push(`no index for ${index.collectionGroup}: ${JSON.stringify(index.fields)}`);
  for (const declared of file.indexes)
    if (!needed.some((index) => same(declared, index)))
      problems.push(`an index no query uses: ${declared.collectionGroup} ${JSON.stringify(declared.fields)}`);
  // a field whose own index is turned off serves no query on it
  for (const query of queries)
    for (const field of [query.where?.field, query.orderBy?.field].filter(Boolean))
      for (const override of file.fieldOverrides)
        if (
          override.collectionGroup === groupOf(query.collection) &&
          override.fieldPath === field &&
          override.indexes.length === 0
        )
          problems.push(`the single-field index of ${override.collectionGroup}.${field} is turned off`);
  return problems;
}

/** Documents that record every query and live query asked of them, in the form above. */
export function recordingQueries(inner: Documents, out: BuiltQuery[]): Documents {
  const live = (collection: string, q: LiveQuery): BuiltQuery => ({
    collection,
    ...(q.where ? { where: { field: q.where.field, op: q.where.op } } : {}),
    orderBy: { field: q.orderBy, descending: q.descending },
  });
  return {
    ...inner,
    query: (collection, field, op, value) => {
      out.push({ collection, where: { field, op } });
      return inner.query(collection, field, op, value);
    },
    watch: (collection, q, onNext, onError) => {
      out.push(live(collection, q));
      return inner.watch(collection, q, onNext, onError);
    },
  };
}
