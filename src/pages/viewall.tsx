/*
 * Shows one full-page list, picked by the route's viewType, under an app bar with a back button.
 * The chosen body starts its own load on the shared ViewAllProvider through useOpeningLoad and
 * hands the resulting view to a LoadList, which gets the failure text, the empty state and the
 * item renderer from here. All doctors and searched doctors differ only in their load and failure
 * text, so both draw through the same two-column grid.
 */
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { DoctorModel } from '../model/doctormodel';
import { useProvider } from '../provider/registry';
import type { LoadView } from '../provider/useload';
import { useOpeningLoad } from '../provider/useopeningload';
import { ViewAllProvider } from '../provider/viewallprovider';
import { translateDataKey, type TranslationKey } from '../utils/i18n';
import { log } from '../utils/log';
import type { ScreenProps } from '../utils/navigation';
import { Colors } from '../utils/theme';
import { Utils } from '../widgets/utils';
import { AppointmentCard } from '../widgets/appointmentcard';
import { DoctorCard } from '../widgets/doctorcard';
import { LoadList } from '../widgets/loadlist';
import { NoAppointments } from '../widgets/noappointments';
import { NoDataPicture } from '../widgets/sectionstate';
import { SpecialityTile } from '../widgets/specialitytile';

/**
 * Used by the content style and by the doctor card width, so changing it here keeps the two in
 * step.
 */
const PADDING = 16;

function Specialities({ holder }: { holder: ViewAllProvider }) {
  // The hook sits inside a prop but still runs on every render, in the same order, so it must not
  // be moved behind a condition.
  return (
    <LoadList
      key="specialities"
      view={useOpeningLoad(holder, 'getSpecialities', () => holder.getSpecialities())}
      what="failed_specialities"
      empty={<NoDataPicture />}
      stateID="viewall"
      numColumns={3}
      renderItem={({ item, index }) => (
        <SpecialityTile
          speciality={item}
          position={index}
          variant="grid"
          testID={`viewall-speciality-${index}`}
        />
      )}
      columnWrapperStyle={styles.tileRow}
      contentContainerStyle={styles.content}
      testID="viewall-list"
    />
  );
}

function Appointments({ holder }: { holder: ViewAllProvider }) {
  return (
    <LoadList
      key="appointments"
      view={useOpeningLoad(holder, 'getUpcomingAppointment', () => holder.getUpcomingAppointment())}
      what="failed_appointments"
      empty={<NoAppointments />}
      stateID="viewall"
      renderItem={({ item, index }) => (
        <AppointmentCard appointment={item} variant="list" testID={`viewall-appointment-${index}`} />
      )}
      ItemSeparatorComponent={CardGap}
      contentContainerStyle={styles.content}
      testID="viewall-list"
    />
  );
}

/**
 * Kept at module level so its identity is stable; a component created inside Appointments would be
 * a new type on each render and remount the gaps.
 */
const CardGap = () => <View style={styles.cardGap} />;

function Doctors({ view, failed }: { view: LoadView<DoctorModel>; failed: TranslationKey }) {
  const { width } = useWindowDimensions();
  // The window width is only a first guess for the opening render; onLayout then replaces it with
  // the list's real width, also after a resize.
  const [listWidth, setListWidth] = useState(width);
  // Two cards share what is left after the side padding and a 6 point gap. A list 390 wide gives
  // (390 - 32 - 6) / 2 = 176 per card, and the row's space-between puts the spare 6 between them.
  // The floor of 0 keeps a very narrow layout from producing a negative width.
  const cardWidth = Math.max(0, (listWidth - 2 * PADDING - 6) / 2);
  return (
    <LoadList
      key="doctors"
      view={view}
      what={failed}
      empty={<NoDataPicture />}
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

function AllDoctors({ holder }: { holder: ViewAllProvider }) {
  const view = useOpeningLoad(holder, 'getDoctor', () => holder.getDoctor());
  return <Doctors view={view} failed="failed_doctors" />;
}

function SearchedDoctors({ holder, text }: { holder: ViewAllProvider; text: string }) {
  const view = useOpeningLoad(holder, 'getSearchedDoctor', () => {
    log('ViewAll searchedText ==> ', text);
    return holder.getSearchedDoctor(text);
  });
  return <Doctors view={view} failed="failed_search" />;
}

/** One full list: all specialities, the upcoming appointments, all doctors, or a search's doctors. */
export function ViewAll({ route }: ScreenProps<'ViewAll'>) {
  const holder = useProvider(ViewAllProvider);
  const { title, viewType, searchedText } = route.params;
  // Each list is its own component, so only the load of the chosen one runs. A viewType matching
  // none of the cases leaves the page empty below the bar.
  let body = null;
  if (viewType === 'Speciality') body = <Specialities holder={holder} />;
  else if (viewType === 'Appointment') body = <Appointments holder={holder} />;
  else if (viewType === 'Doctors') body = <AllDoctors holder={holder} />;
  else if (viewType === 'BySearch') body = <SearchedDoctors holder={holder} text={searchedText} />;
  // A search's title is shown exactly as it was passed; the other titles go through
  // translateDataKey first.
  return (
    <View style={styles.page} testID="screen-viewall">
      {Utils.myAppBarWithBack(viewType === 'BySearch' ? title : translateDataKey(title), false)}
      <View style={styles.body} testID={`viewall-${viewType}`}>
        {body}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  body: { flex: 1 },
  content: { padding: PADDING, flexGrow: 1 },
  tileRow: { gap: 15, marginBottom: 15 },
  cardGap: { height: 14 },
  doctorRow: { justifyContent: 'space-between', marginBottom: 20 },
});
