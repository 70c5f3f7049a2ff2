/*
 * Shows the patient's past consultations as a list of cards that open the details screen. HistoryF
 * hands the whole query to LoadList together with the failure text, the empty picture and the card
 * renderer, so the choice between those states is made there. A tap on a card passes on just the
 * id; the details screen finds the entry again through the same query hook.
 */
import { Pressable, View } from 'react-native';
import { useLayoutSize } from '../../utils/layoutwidth';

import type { AppointmentModelResult } from '../../model/appointmentmodel';
import { paletteStyles, usePalette } from '../../utils/contrast';
import { Navigator } from '../../utils/navigation';
import { getSettings } from '../../utils/settings';
import { Colors } from '../../utils/theme';
import { appointmentWhen, statusLabel } from '../../widgets/appointmentcard';
import { LoadList } from '../../widgets/loadlist';
import { MySvgAssetsImg } from '../../widgets/mysvgassetsimg';
import { MyText } from '../../widgets/mytext';
import { NoDataPicture } from '../../widgets/sectionstate';
import { useConsultations } from '../../provider/queries/history';
import { sheetStyle } from '../../widgets/sheet';
import { Portrait } from '../../widgets/portrait';

/** One past consultation: the doctor's picture over the corner, doctor, speciality, status, time and notes. */
export function HistoryCard({
  consultation,
  testID,
}: {
  consultation: AppointmentModelResult;
  /**
   * Also the prefix for the parts of the card: "history-card-0" gives "history-card-0-name",
   * "history-card-0-status" and so on, names the tests depend on.
   */
  testID: string;
}) {
  // The width bounds the card between half and nine tenths of the layout: at 400 wide, from 200 to
  // 360.
  const { width } = useLayoutSize();
  const palette = usePalette();
  const styles = useStyles();
  const status = statusLabel(consultation, palette);
  const when = appointmentWhen(consultation);
  // A missing name stays empty here, unlike the details screen, which puts a guest name in its
  // place. The card's accessibility label then falls back to the time alone, and the portrait gets
  // no label rather than an empty one.
  const name = consultation.doctor_name ?? '';
  return (
    <Pressable
      onPress={() => {
        // an entry without an id opens nothing: there is no consultation to look up
        if (consultation.id !== undefined)
          Navigator.push('HistoryDetails', { appointmentId: consultation.id });
      }}
      accessibilityRole="button"
      accessibilityLabel={name === '' ? when : `${name}, ${when}`}
      style={[styles.frame, { minWidth: width * 0.5, maxWidth: width * 0.9 }]}
      testID={testID}
    >
      <View style={styles.card}>
        <MyText text={name} fontsize={15} fontweight="bold" color={Colors.black} testID={`${testID}-name`} />
        <View style={styles.row}>
          <MyText
            text={consultation.specialities_name ?? ''}
            fontsize={12}
            color={palette.secondaryText}
            testID={`${testID}-speciality`}
          />
          <View style={styles.dot} />
          <MyText
            text={status.label}
            multilanguage
            fontsize={12}
            fontweight="500"
            color={status.color}
            testID={`${testID}-status`}
          />
        </View>
        <MyText
          text={when}
          fontsize={12}
          color={palette.secondaryText}
          maxline={1}
          overflow="ellipsis"
          testID={`${testID}-when`}
        />
        <View style={styles.row}>
          <MySvgAssetsImg imagePath="test_desc.svg" width={12} height={12} fit="contain" />
          <MyText
            text={consultation.description ?? ''}
            fontsize={12}
            color={palette.secondaryText}
            maxline={1}
            overflow="ellipsis"
            style={styles.description}
            testID={`${testID}-description`}
          />
        </View>
      </View>
      <Portrait
        url={consultation.doctor_image || getSettings().placeholderImageUrl}
        width={54}
        height={61}
        accessibilityLabel={name || undefined}
        style={styles.picture}
      />
    </Pressable>
  );
}

/** The medical history tab: the patient's past consultations, read afresh each time the tab opens. */
export function HistoryF() {
  // A refused answer ends in the same no-data picture as an empty list, while a failed transport
  // shows the failure panel. The "history" stateID is the prefix for the test ids of the loading
  // and failure states.
  const styles = useStyles();
  const view = useConsultations();
  return (
    <LoadList
      view={view}
      what="failed_history"
      empty={<NoDataPicture />}
      stateID="history"
      renderItem={({ item, index }) => <HistoryCard consultation={item} testID={`history-card-${index}`} />}
      ItemSeparatorComponent={CardGap}
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="tab-history"
    />
  );
}

/**
 * Kept as a component at module level so that its identity stays the same between draws; one
 * written inline in HistoryF would be a new type each time and be mounted again.
 */
function CardGap() {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

/**
 * The picture is positioned absolutely and takes no room in the layout, so the card has to leave
 * space for it. The paddingStart of 76 is the 12 offset plus the portrait's width of 54 plus a gap
 * of 10. Changing the portrait's width therefore means changing this padding too, or the text
 * slides under the picture. Using start and end instead of left and right lets the card mirror in
 * right-to-left languages.
 */
const useStyles = paletteStyles((Colors) => ({
  page: sheetStyle(Colors.pageBackground),
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 20, paddingBottom: 30 },
  gap: { height: 14 },
  // the picture sits 12 in from the card's start edge and 10 above its top
  frame: { paddingTop: 10 },
  card: {
    minHeight: 82,
    paddingStart: 76,
    paddingEnd: 12,
    paddingVertical: 10,
    gap: 4,
    justifyContent: 'center',
    borderRadius: 10,
    backgroundColor: Colors.white,
    elevation: 3,
    shadowColor: Colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 5, height: 5, borderRadius: 3, backgroundColor: Colors.secondaryText },
  description: { flexShrink: 1 },
  picture: { position: 'absolute', top: 0, start: 12 },
}));
