import type { ReactNode } from 'react';

import type { LoadView } from '../provider/useclinicquery';
import { LoadFailure, LoadSpinner } from './loadfailure';
import { NoData } from './nodata';
import type { TranslationKey } from '../utils/i18n';

/** What a list section draws: a spinner, the failure panel, its empty state, or its items. */
export type SectionShow = 'spinner' | 'failed' | 'empty' | 'content';

export interface Listed {
  status?: number;
  result?: { id?: number }[];
}

type Items<T extends Listed> = NonNullable<T['result']>;

/**
 * The section order every list follows: a spinner while its first answer is on the way, the
 * failure panel after a transport failure, the empty state for a refused or empty answer, else
 * one entry per element of `result`, in the order received.
 */
export function sectionOf<T extends Listed>(view: LoadView<T>): { show: SectionShow; items: Items<T> } {
  const none = [] as unknown[] as Items<T>;
  if (view.loading && view.data === undefined) return { show: 'spinner', items: none };
  if (view.status === 'failed') return { show: 'failed', items: none };
  const items = (view.data?.status === 200 ? view.data.result : undefined) ?? none;
  return { show: items.length > 0 ? 'content' : 'empty', items: items as Items<T> };
}

export interface SectionStateProps {
  show: SectionShow;
  view: Pick<LoadView<unknown>, 'error' | 'retry'>;
  /** Language key naming what failed to load. */
  what: TranslationKey;
  empty: ReactNode;
  testID: string;
}

/** Draws the states other than the content; the content is the caller's. */
export function SectionState({ show, view, what, empty, testID }: SectionStateProps) {
  if (show === 'spinner') return <LoadSpinner testID={`${testID}-loading`} />;
  if (show === 'failed') return <LoadFailure what={what} load={view} testID={`${testID}-failure`} />;
  if (show === 'empty') return <>{empty}</>;
  return null;
}

/** NoData without a text: the empty state of the speciality and doctor lists. */
const PICTURE_ONLY = '';
export function NoDataPicture() {
  return <NoData text={PICTURE_ONLY} />;
}
