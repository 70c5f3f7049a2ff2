import type { ReactNode } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

import type { LoadView } from '../provider/useclinicquery';
import { type Listed, sectionOf, type SectionShow, SectionState } from './sectionstate';
import type { TranslationKey } from '../utils/i18n';

type Item<T extends Listed> = NonNullable<T['result']>[number];

export interface LoadListProps<T extends Listed> extends Omit<
  FlatListProps<Item<T>>,
  'data' | 'keyExtractor' | 'ListEmptyComponent'
> {
  view: LoadView<T>;
  /** Language key naming what failed to load. */
  what: TranslationKey;
  empty: ReactNode;
  /** The states' test ids start with it: `${stateID}-loading`, `${stateID}-failure`. */
  stateID: string;
  /** Where the caller decides the state itself (a search in flight shows its spinner). */
  section?: { show: SectionShow; items: Item<T>[] };
}

function itemKey(item: { id?: number }, index: number): string {
  return `${item.id ?? 'none'}-${index}`;
}

/**
 * A virtualised list of one load's items, with the section states in place of the items. A
 * horizontal strip shows its states on their own, at full width, instead of inside the strip.
 */
export function LoadList<T extends Listed>({
  view,
  what,
  empty,
  stateID,
  section,
  ...list
}: LoadListProps<T>) {
  const { show, items } = section ?? sectionOf(view);
  const state = <SectionState show={show} view={view} what={what} empty={empty} testID={stateID} />;
  if (list.horizontal && show !== 'content') return state;
  return <FlatList {...list} data={items as Item<T>[]} keyExtractor={itemKey} ListEmptyComponent={state} />;
}
