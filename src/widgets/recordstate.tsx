import type { ReactNode } from 'react';

import type { LoadView } from '../provider/useclinicquery';
import type { TranslationKey } from '../utils/i18n';
import { LoadFailure, LoadSpinner } from './loadfailure';
import { NoDataPicture } from './sectionstate';

/** What a single-record section draws: a spinner, the failure panel, the clinic's refusal, or its record. */
export type RecordShow = 'spinner' | 'failed' | 'refused' | 'content';

export interface Enveloped {
  status?: number;
  message?: string;
}

/**
 * The order every single-record read follows: a good answer stays on screen (also while it
 * reloads or after a reload failed); without one, a spinner while a request runs, the failure
 * panel after a transport failure, and an answer whose status is not 200 shows the clinic's
 * message with a retry rather than a spinner for ever.
 */
export function recordOf(view: LoadView<Enveloped>): RecordShow {
  if (view.data?.status === 200) return 'content';
  if (view.loading) return 'spinner';
  if (view.status === 'failed') return 'failed';
  return view.data === undefined ? 'spinner' : 'refused';
}

export interface RecordStateProps {
  show: RecordShow;
  view: Pick<LoadView<Enveloped>, 'data' | 'error' | 'retry'>;
  /** Language key naming what failed to load. */
  what: TranslationKey;
  /** A retry of the screen's own, when it does more than ask again (fills a form). */
  onRetry?: () => void;
  testIDs: { loading: string; failure: string };
}

/** Draws the states other than the record; the record is the caller's. */
export function RecordState({ show, view, what, onRetry = view.retry, testIDs }: RecordStateProps) {
  if (show === 'spinner') return <LoadSpinner testID={testIDs.loading} />;
  if (show === 'content') return null;
  return (
    <LoadFailure
      what={what}
      error={view.error}
      // a refusal is the clinic's answer: its own words say why, when it gave any
      message={show === 'refused' && view.data?.message ? view.data.message : undefined}
      onRetry={onRetry}
      testID={testIDs.failure}
    />
  );
}

/**
 * A screen of one record, the first of its answer's result: the states before it, the "no data"
 * picture when a good answer holds none, else what `children` draws of it.
 */
export function FirstRecord<R>({
  view,
  what,
  testIDs,
  children,
}: {
  view: LoadView<Enveloped & { result?: R[] }>;
  what: TranslationKey;
  testIDs: { loading: string; failure: string };
  children: (record: R) => ReactNode;
}) {
  const show = recordOf(view);
  if (show !== 'content') return <RecordState show={show} view={view} what={what} testIDs={testIDs} />;
  const record = view.data?.result?.[0];
  return record === undefined ? <NoDataPicture /> : children(record);
}
