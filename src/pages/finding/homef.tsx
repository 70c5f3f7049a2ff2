/*
 * Draws the patient's dashboard as one two-column list of doctors, with the greeting, the search
 * row and the other two sections in its header. HomeF holds the search state and starts the reads;
 * their views go to the strips and the grid, which show a spinner, the items, an empty state or a
 * failure panel. Submitting a search swaps the grid's source, hides the strips and rests their
 * reads, and closing it turns all of that back. Failures share one retry, which asks again for
 * whatever failed.
 */
import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, Pressable, View } from 'react-native';
import { useLayoutSize } from '../../utils/layoutwidth';

import type { AppointmentModel } from '../../model/appointmentmodel';
import type { DoctorModel, DoctorModelResult } from '../../model/doctormodel';
import type { ProfileModel } from '../../model/profilemodel';
import type { SpecialityModel } from '../../model/specialitymodel';
import { HomeProvider } from '../../provider/homeprovider';
import { queryClient } from '../../provider/queryclient';
import { useProvider } from '../../provider/registry';
import { type LoadView } from '../../provider/useclinicquery';
import { translate, type TranslationKey } from '../../utils/i18n';
import { Navigator } from '../../utils/navigation';
import { paletteStyles, usePalette } from '../../utils/contrast';
import { Colors } from '../../utils/theme';
import { textOf } from '../../widgets/utils';
import { AppointmentList } from '../../widgets/appointmentlist';
import { DoctorCard } from '../../widgets/doctorcard';
import { LoadFailure } from '../../widgets/loadfailure';
import { LoadList } from '../../widgets/loadlist';
import { MySvgAssetsImg } from '../../widgets/mysvgassetsimg';
import { MyText } from '../../widgets/mytext';
import { MyTextFormField } from '../../widgets/mytextformfield';
import { NoDataPicture, sectionOf } from '../../widgets/sectionstate';
import { SpecialityTile } from '../../widgets/specialitytile';
import { useUpcoming } from '../../provider/queries/appointments';
import { useDoctorSearch, useDoctors, useSpecialities } from '../../provider/queries/doctors';
import { useNotifications } from '../../provider/queries/notifications';
import { useProfile } from '../../provider/queries/profile';
import { LinkPressable } from '../../widgets/linkpressable';
import { sheetStyle } from '../../widgets/sheet';

/**
 * Used for the list's padding and for the card width. Both must use the same value, or two cards
 * would no longer fit a row.
 */
const PAGE_PADDING = 16;
const GRID_GAP = 12;

/** "Hi, " and the patient's name, or "Hi, Guest User" until a profile with a name is in (so while it loads). */
export function greeting(model: ProfileModel | undefined): string {
  // The status decides first: an answer other than 200 greets a guest even if it carries a name.
  if (model === undefined || model.status !== 200) return translate('greeting_guest');
  // An empty or absent result leaves first undefined, which the check below also turns into the
  // guest greeting.
  const first = model.result?.[0];
  // A missing name arrives as text containing "null", which is why the next line looks for that
  // word instead of an empty value.
  const name = textOf(first?.full_name);
  if (first === undefined || name.includes('null')) return translate('greeting_guest');
  return translate('greeting_name', { name });
}

function Heading({
  title,
  onSeeAll,
  testID,
}: {
  /**
   * A translation key, not finished text: MyText looks it up.
   */
  title: TranslationKey;
  onSeeAll: () => void;
  testID: string;
}) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.heading}>
      <MyText text={title} multilanguage fontsize={16} fontweight="bold" color={Colors.black} />
      <LinkPressable onPress={onSeeAll} hitSlop={8} testID={testID}>
        <MyText text="see_all" multilanguage fontsize={13} fontweight="500" color={palette.primary} />
      </LinkPressable>
    </View>
  );
}

/** A retry on the dashboard asks again for everything of it that failed, the top bar's reads too. */
function retryFailed(): void {
  // Limited to queries that an enabled, mounted reader uses, so failures of screens already left
  // are not asked again. The dashboard's own notifications read is disabled; that query counts as
  // active through the shell's read. The promise is dropped because the views follow the queries
  // by themselves.
  void queryClient().refetchQueries({ type: 'active', predicate: (query) => query.state.status === 'error' });
}

function withDashboardRetry<T>(view: LoadView<T>): LoadView<T> {
  // Copies the view and replaces only its retry, so pressing retry in one section also asks again
  // for the others that failed.
  return { ...view, retry: retryFailed };
}

/**
 * Each tile gets its index as its position, from which its background follows: the backgrounds
 * repeat after eight, so index 8 looks like index 0.
 */
function SpecialityStrip({ view }: { view: LoadView<SpecialityModel> }) {
  const styles = useStyles();
  return (
    <LoadList
      horizontal
      view={view}
      what="failed_specialities"
      empty={<NoDataPicture />}
      stateID="home-specialities"
      renderItem={({ item, index }) => (
        <SpecialityTile
          speciality={item}
          position={index}
          variant="strip"
          testID={`home-speciality-${index}`}
        />
      )}
      ItemSeparatorComponent={TileGap}
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      testID="home-specialities"
    />
  );
}

/**
 * The state id names the spinner and failure panel, while the item id is the prefix for the cards,
 * as in home-appointment-0.
 */
function UpcomingStrip({ view }: { view: LoadView<AppointmentModel> }) {
  const styles = useStyles();
  return (
    <AppointmentList
      view={view}
      variant="strip"
      stateID="home-upcoming"
      itemID="home-appointment"
      showsHorizontalScrollIndicator={false}
      style={styles.upcoming}
      testID="home-upcoming"
    />
  );
}

/**
 * Declared at module level so that the list sees the same component on each render; one created
 * inline would make it mount the gaps anew.
 */
function TileGap() {
  const styles = useStyles();
  return <View style={styles.tileGap} />;
}

/** The doctors grid's state: a search shows its spinner while it runs, older results answer another text. */
function doctorGrid(view: LoadView<DoctorModel>, searching: boolean) {
  // Without this branch the doctors of an earlier search could stay under the new text until its
  // answer is in. Outside a search, loading is left to sectionOf.
  if (searching && view.loading) return { show: 'spinner' as const, items: [] as DoctorModelResult[] };
  return sectionOf(view);
}

/** The dashboard: greeting, doctor search, and the speciality, upcoming and doctor sections. */
export function HomeF() {
  const palette = usePalette();
  const styles = useStyles();
  const home = useProvider(HomeProvider);
  // Decides which reads run, which sections are drawn, what the button does and which test id the
  // page carries.
  const [isSearching, setIsSearching] = useState(false);
  // Follows every keystroke. It is kept apart from the text searched for, so typing alone sends no
  // request.
  const [searchText, setSearchText] = useState('');
  // the text last searched for: the grid shows that search's answer, never an older one's
  const [searched, setSearched] = useState('');
  const { width: windowWidth } = useLayoutSize();
  // Starts from the window's width so the cards have a size on the first render; onLayout then
  // sets the width the list really has.
  const [pageWidth, setPageWidth] = useState(windowWidth);
  // Every read of the dashboard leaves at once when it opens: it fills after one round trip.
  const profile = useProfile();
  // the shell asks for them; the dashboard only looks whether that failed
  const notifications = useNotifications({ enabled: false });
  // the strips are not drawn while a search shows: their reads rest, as the strips' own did
  const specialities = withDashboardRetry(useSpecialities({ enabled: !isSearching }));
  const upcoming = withDashboardRetry(useUpcoming({ enabled: !isSearching }));
  const allDoctors = useDoctors({ enabled: !isSearching });
  // Takes the submitted text, not the field's, and runs only during a search. The full doctor list
  // rests in that time.
  const found = useDoctorSearch(searched, { enabled: isSearching });
  const doctors = withDashboardRetry(isSearching ? found : allDoctors);
  const grid = doctorGrid(doctors, isSearching);
  // Only sections on screen count. A strip that failed before the search must not hide the details
  // notice, since its panel is not drawn.
  const sections = isSearching ? [grid] : [sectionOf(specialities), sectionOf(upcoming), grid];
  const panelShown = sections.some((section) => section.show === 'failed');
  // The notice for these two appears only when no section shows a panel, because a panel's retry
  // asks for them again as well.
  const detailsFailed = profile.status === 'failed' || notifications.status === 'failed';

  const search = (text: string) => {
    setIsSearching(true);
    // A new text makes the search hook read by itself. An unchanged text changes no state, so it
    // needs the explicit call below. That comparison still sees the previous text, since the state
    // variable keeps its value until the next render: "Amelia" after "Rowan" skips the call,
    // "Amelia" twice makes it.
    setSearched(text);
    home.notifyProvider();
    // the same text again asks again
    if (text === searched) void home.getSearchedDoctor(text);
  };
  const submit = () => {
    // Blank input is ignored here. During a search this path starts the next one, without closing
    // first.
    const text = searchText.trim();
    if (text !== '') search(text);
  };
  const pressSearchButton = () => {
    const text = searchText.trim();
    // The button starts a search only when none is showing. During a search it closes, whatever
    // the field holds; with a blank field it just clears the blanks.
    if (!isSearching && text !== '') {
      search(text);
      return;
    }
    setIsSearching(false);
    setSearchText('');
    home.notifyProvider();
  };
  // Passes the text now in the field, which may differ from the one the grid shows: after a search
  // for "Amelia", editing it to "Amel" opens the list for "Amel".
  const seeAllDoctors = () =>
    Navigator.push('ViewAll', {
      // a search's list shows its title as it stands
      title: isSearching ? translate('available_doctors') : 'available_doctors',
      viewType: isSearching ? 'BySearch' : 'Doctors',
      searchedText: isSearching ? searchText : '',
    });

  // Two cards, the gap between them and the padding on both sides fill the page: at 375 wide, (375
  // - 32 - 12) / 2 gives 165.5. The lower bound keeps a page narrower than 44 from giving a
  // negative width.
  const cardWidth = Math.max(0, (pageWidth - 2 * PAGE_PADDING - GRID_GAP) / 2);
  // Built as an element, not as a component declared in here. Such a component would be a new type
  // on each render, so the search field would be mounted again and lose focus while typing.
  const header: ReactNode = (
    <View>
      <View style={styles.greeting}>
        <MyText
          text={greeting(profile.data)}
          fontsize={20}
          fontweight="bold"
          color={Colors.black}
          testID="home-greeting"
        />
        <MyText text="welcomeback" multilanguage fontsize={14} color={palette.secondaryText} />
      </View>
      {detailsFailed && !panelShown ? (
        // the top bar's reads have no panel of their own: the dashboard's retry asks them again
        <LoadFailure
          what="failed_details"
          error={profile.error ?? notifications.error}
          onRetry={retryFailed}
          style={styles.notice}
          testID="home-details-failure"
        />
      ) : null}
      <View style={styles.searchRow}>
        <View style={styles.searchBox}>
          <MyTextFormField
            value={searchText}
            onChangeText={setSearchText}
            hintText={translate('search_hint')}
            mMaxLine={1}
            onSubmitEditing={submit}
            style={styles.searchField}
            testID="home-search-field"
          />
        </View>
        <Pressable
          onPress={pressSearchButton}
          accessibilityRole="button"
          accessibilityLabel={translate(isSearching ? 'close_search' : 'search')}
          style={styles.searchButton}
          testID="home-search-button"
        >
          <MySvgAssetsImg
            imagePath={isSearching ? 'close.svg' : 'search.svg'}
            width={20}
            height={20}
            fit="contain"
          />
        </Pressable>
      </View>
      {isSearching ? null : (
        <>
          <Heading
            title="speciality"
            testID="home-see-all-specialities"
            onSeeAll={() =>
              Navigator.push('ViewAll', { title: 'speciality', viewType: 'Speciality', searchedText: '' })
            }
          />
          <SpecialityStrip view={specialities} />
          <Heading
            title="upcoming_appointments"
            testID="home-see-all-upcoming"
            onSeeAll={() =>
              Navigator.push('ViewAll', {
                title: 'upcoming_appointments',
                viewType: 'Appointment',
                searchedText: '',
              })
            }
          />
          <UpcomingStrip view={upcoming} />
        </>
      )}
      <Heading title="available_doctors" testID="home-see-all-doctors" onSeeAll={seeAllDoctors} />
    </View>
  );

  // The grid's state is passed beside the view, because during a search it can differ from what
  // the view alone would give.
  return (
    <LoadList
      view={doctors}
      section={grid}
      what={isSearching ? 'failed_search' : 'failed_doctors'}
      empty={<NoDataPicture />}
      stateID="home-doctors"
      numColumns={2}
      renderItem={({ item, index }) => (
        <DoctorCard doctor={item} width={cardWidth} testID={`home-doctor-${index}`} />
      )}
      columnWrapperStyle={styles.gridRow}
      ListHeaderComponent={header}
      keyboardShouldPersistTaps="handled"
      onLayout={(event: LayoutChangeEvent) => setPageWidth(event.nativeEvent.layout.width)}
      style={styles.page}
      contentContainerStyle={styles.content}
      testID={isSearching ? 'home-search-view' : 'home-normal-view'}
    />
  );
}

/**
 * The Colors parameter hides the imported one, so the styles follow the current palette. The
 * strips have fixed heights and flexGrow 0, since a scrolling list would otherwise grow to fill
 * free space.
 */
const useStyles = paletteStyles((Colors) => ({
  page: sheetStyle(Colors.pageBackground),
  content: { paddingHorizontal: PAGE_PADDING, paddingTop: 20, paddingBottom: 30 },
  greeting: { gap: 2 },
  notice: { marginTop: 10, borderRadius: 8, backgroundColor: Colors.white },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 16 },
  searchBox: {
    flex: 1,
    height: 45,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: Colors.white,
  },
  searchField: { flex: 1 },
  searchButton: {
    width: 45,
    height: 45,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 22,
    marginBottom: 10,
  },
  strip: { height: 96, flexGrow: 0 },
  upcoming: { height: 110, flexGrow: 0 },
  tileGap: { width: 10 },
  gridRow: { justifyContent: 'space-between', marginBottom: 20 },
}));
