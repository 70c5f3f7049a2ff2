/*
 * Draws one full-length list, chosen by the route's viewType, under an app bar with a back button.
 * ViewAll picks a body component, and that component calls its own query hook, so a list's data is
 * requested when its mode is mounted. The resulting view goes to a shared list widget that also
 * receives what to show for empty and failed answers. The tile and card grids start from the size
 * given by useLayoutSize and correct their widths once the list reports its measured layout.
 */
import { type ReactElement, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { useLayoutSize } from '../../utils/layoutwidth';

import type { DoctorModel } from '../../model/doctormodel';
import { type LoadView } from '../../provider/useclinicquery';
import { translateDataKey, type TranslationKey } from '../../utils/i18n';
import { log } from '../../utils/log';
import type { ScreenProps } from '../../utils/navigation';
import { Colors } from '../../utils/theme';
import { Utils } from '../../widgets/utils';
import { AppointmentList } from '../../widgets/appointmentlist';
import { DoctorCard } from '../../widgets/doctorcard';
import { LoadList } from '../../widgets/loadlist';
import { NoData } from '../../widgets/nodata';
import { NoDataPicture } from '../../widgets/sectionstate';
import { SpecialityTile } from '../../widgets/specialitytile';
import { useUpcoming } from '../../provider/queries/appointments';
import { useDoctorSearch, useDoctors, useSpecialities } from '../../provider/queries/doctors';
import type { DoctorFilters } from '../../webservice/doctorrequests';
import { DoctorFilterBar } from './doctorfilters';

const PADDING = 16;
const TILE_GAP = 15;
const TILE_COLUMNS = 3;

function Specialities() {
  const { width } = useLayoutSize();
  // A first estimate for the initial draw; onLayout then replaces it with the list's real width,
  // which differs when the list does not fill the measured area.
  const [listWidth, setListWidth] = useState(width);
  // Three columns have two gaps between them: at 390 this leaves 390 - 32 - 30 = 328, so a tile is
  // about 109.33 wide. A fixed width keeps a short last row from stretching its tiles.
  const inner = listWidth - 2 * PADDING - (TILE_COLUMNS - 1) * TILE_GAP;
  // A list narrower than its padding and gaps would give a negative width, so zero is the floor.
  const tileWidth = Math.max(0, inner / TILE_COLUMNS);
  return (
    <LoadList
      key="specialities"
      view={useSpecialities()}
      what="failed_specialities"
      empty={<NoDataPicture />}
      stateID="viewall"
      numColumns={TILE_COLUMNS}
      renderItem={({ item, index }) => (
        <SpecialityTile
          speciality={item}
          position={index}
          variant="grid"
          width={tileWidth}
          testID={`viewall-speciality-${index}`}
        />
      )}
      columnWrapperStyle={styles.tileRow}
      onLayout={(event: LayoutChangeEvent) => setListWidth(event.nativeEvent.layout.width)}
      contentContainerStyle={styles.content}
      testID="viewall-list"
    />
  );
}

function Appointments() {
  return (
    <AppointmentList
      key="appointments"
      view={useUpcoming()}
      variant="list"
      stateID="viewall"
      itemID="viewall-appointment"
      contentContainerStyle={styles.content}
      testID="viewall-list"
    />
  );
}

/**
 * Shared by the full doctor list and the search. The caller owns the query and passes its view,
 * the failure text key and, if the picture does not suit, its own empty state.
 */
function Doctors({
  view,
  failed,
  empty = <NoDataPicture />,
}: {
  view: LoadView<DoctorModel>;
  failed: TranslationKey;
  empty?: ReactElement;
}) {
  const { width } = useLayoutSize();
  const [listWidth, setListWidth] = useState(width);
  // At 390 the cards are (390 - 32 - 6) / 2 = 176 wide. The row's space-between puts the remaining
  // 6 between them, and a single card in the last row stays at the start.
  const cardWidth = Math.max(0, (listWidth - 2 * PADDING - 6) / 2);
  return (
    <LoadList
      key="doctors"
      view={view}
      what={failed}
      empty={empty}
      stateID="viewall"
      numColumns={2}
      renderItem={({ item, index }) => (
        <DoctorCard doctor={item} width={cardWidth} testID={`viewall-doctor-${index}`} />
      )}
      columnWrapperStyle={styles.doctorRow}
      onLayout={(event: LayoutChangeEvent) => setListWidth(event.nativeEvent.layout.width)}
      contentContainerStyle={styles.content}
      testID="viewall-list"
    />
  );
}

function AllDoctors() {
  // The filters live here, above the list, so applying them redraws this component and calls
  // useDoctors with the new values.
  const [filters, setFilters] = useState<DoctorFilters>({});
  return (
    <>
      <DoctorFilterBar onApply={setFilters} />
      <Doctors view={useDoctors({ filters })} failed="failed_doctors" />
    </>
  );
}

function SearchedDoctors({ text }: { text: string }) {
  log('ViewAll searchedText ==> ', text);
  const [filters, setFilters] = useState<DoctorFilters>({});
  // a search that found nothing says so: a bare picture reads as a screen still loading
  return (
    <>
      <DoctorFilterBar onApply={setFilters} />
      <Doctors
        view={useDoctorSearch(text, { filters })}
        failed="failed_search"
        empty={<NoData text="no_doctor_found" />}
      />
    </>
  );
}

/** One full list: all specialities, the upcoming appointments, all doctors, or a search's doctors. */
export function ViewAll({ route }: ScreenProps<'ViewAll'>) {
  const { title, viewType, searchedText } = route.params;
  // Stays null for an unknown viewType: the app bar still appears over an empty body, and no list
  // query runs.
  let body = null;
  if (viewType === 'Speciality') body = <Specialities />;
  else if (viewType === 'Appointment') body = <Appointments />;
  else if (viewType === 'Doctors') body = <AllDoctors />;
  else if (viewType === 'BySearch') body = <SearchedDoctors text={searchedText} />;
  // A search's title is a name to show as it stands, so it skips translation even when it equals a
  // key; other modes pass the title through translateDataKey.
  return (
    <View style={styles.page} testID="screen-viewall">
      {Utils.myAppBarWithBack(viewType === 'BySearch' ? title : translateDataKey(title), false)}
      <View style={styles.body} testID={`viewall-${viewType}`}>
        {body}
      </View>
    </View>
  );
}

/**
 * In content, flexGrow lets the container fill a tall screen when there is little or nothing to
 * list. The tests and the width formulas rely on the same PADDING and TILE_GAP values, so change
 * them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  body: { flex: 1 },
  content: { padding: PADDING, flexGrow: 1 },
  tileRow: { gap: TILE_GAP, marginBottom: TILE_GAP },
  doctorRow: { justifyContent: 'space-between', marginBottom: 20 },
});
