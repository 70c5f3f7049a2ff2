/*
 * Shows a doctor's reviews in a list, with the average and the count above them. One query
 * supplies everything: while it loads or after it fails, the list gets no rows, and its empty slot
 * shows the spinner, the failure panel with a retry or the no-data panel. Once reviews are there,
 * the first one supplies the average and each becomes a row.
 */
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { FeedbackModelResult } from '../../model/feedbackmodel';
import type { ScreenProps } from '../../utils/navigation';
import { usePalette } from '../../utils/contrast';
import { Colors } from '../../utils/theme';
import { textOf, Utils } from '../../widgets/utils';
import { LoadFailure, LoadSpinner } from '../../widgets/loadfailure';
import { MyNetworkImage } from '../../widgets/mynetworkimage';
import { MyText } from '../../widgets/mytext';
import { NoData } from '../../widgets/nodata';
import { StarBar } from '../../widgets/starbar';
import { useReviews } from '../../provider/queries/doctors';

/** A rating in decimal form, as the summary shows it: 4 → "4.0", 4.5 → "4.5". */
export function decimalText(value: number): string {
  // Only whole numbers are given a decimal. Others are printed as they are and not rounded, so
  // 4.25 reads "4.25".
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function Summary({ reviews }: { reviews: FeedbackModelResult[] }) {
  const palette = usePalette();
  // The average is not computed from the ratings: it is read from the first review's avg_rating.
  // With [{ rating: 3 }] the field is missing, so the summary shows "0.0" and an empty star bar.
  const average = reviews[0]?.avg_rating ?? 0;
  return (
    <View style={styles.summary} testID="feedback-summary">
      <MyText
        text={decimalText(average)}
        fontsize={40}
        fontweight="bold"
        color={Colors.black}
        testID="feedback-average"
      />
      <View style={styles.summaryRight}>
        <StarBar value={average} size={15} fill="whole" testID="feedback-average-stars" />
        <MyText
          text="ratings_count"
          multilanguage
          params={{ count: reviews.length }}
          fontsize={13}
          color={palette.secondaryText}
          testID="feedback-count"
        />
      </View>
    </View>
  );
}

/**
 * A missing name, text or picture becomes an empty string and a missing rating becomes 0 stars, so
 * an incomplete review still gets its row. The stars' test id is built from the row's, as in
 * "feedback-review-0-stars".
 */
function Review({ review, testID }: { review: FeedbackModelResult; testID: string }) {
  const palette = usePalette();
  return (
    <View style={styles.review} testID={testID}>
      <View style={styles.reviewer}>
        <View style={styles.avatar}>
          <MyNetworkImage imageUrl={review.patients_profile_img ?? ''} height={40} width={40} fit="cover" />
        </View>
        <MyText
          text={review.patient_name ?? ''}
          fontsize={14}
          fontweight="600"
          color={Colors.black}
          maxline={1}
          overflow="ellipsis"
          style={styles.reviewerName}
        />
      </View>
      <StarBar value={review.rating ?? 0} size={15} fill="whole" testID={`${testID}-stars`} />
      <MyText
        text={review.review ?? ''}
        fontsize={13}
        color={palette.secondaryText}
        maxline={15}
        overflow="ellipsis"
      />
    </View>
  );
}

/** A doctor's reviews under a summary of the average rating. */
export function AllFeedback({ route }: ScreenProps<'AllFeedback'>) {
  const { doctorId } = route.params;
  const { height } = useWindowDimensions();
  const view = useReviews(doctorId);
  // The answer's status is not consulted: a list that came is shown.
  const reviews = view.data?.result ?? [];

  // Loading is asked about first, then failure; what is left is an answer that came without
  // reviews. The spinner's box is half the window high, so 400 in a window of 800.
  let empty;
  if (view.loading)
    empty = (
      <View style={[styles.centre, { height: height / 2 }]}>
        <LoadSpinner testID="feedback-loading" />
      </View>
    );
  else if (view.status === 'failed')
    empty = (
      <LoadFailure what="failed_reviews" error={view.error} onRetry={view.retry} testID="feedback-failure" />
    );
  else empty = <NoData text="not_data_found" />;

  // Reviews still held from an earlier answer are hidden while loading or after a failure. The
  // list draws its empty slot only when it has no rows, so the spinner or the retry would
  // otherwise never be seen.
  const shown = view.loading || view.status === 'failed' ? [] : reviews;
  // The index is part of each row's key, so two reviews with the same id, or with none, still have
  // different keys. The header is left out for an empty list, so no average of 0.0 stands above
  // the spinner or a failure.
  return (
    <View style={styles.page} testID="screen-allfeedback">
      {Utils.myAppBarWithBack('feedback', true)}
      <FlatList
        data={shown}
        keyExtractor={(item, index) => `${textOf(item.id)}-${index}`}
        renderItem={({ item, index }) => <Review review={item} testID={`feedback-review-${index}`} />}
        ListHeaderComponent={shown.length > 0 ? <Summary reviews={shown} /> : null}
        ListEmptyComponent={empty}
        ItemSeparatorComponent={() => <View style={styles.gap} />}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/**
 * The growing content style lets an empty slot use the page's height. The avatar's radius of 20 is
 * half its 40, and the hidden overflow cuts the square picture to that circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  content: { padding: 16, flexGrow: 1 },
  centre: { justifyContent: 'center' },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    marginBottom: 25,
  },
  summaryRight: { gap: 4 },
  review: { gap: 6 },
  reviewer: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  reviewerName: { flex: 1 },
  gap: { height: 25 },
});
