import { Pressable, StyleSheet, View } from 'react-native';

import type { DoctorModelResult } from '../model/doctormodel';
import { Navigator } from '../utils/navigation';
import { getSettings } from '../utils/settings';
import { usePalette } from '../utils/contrast';
import { Colors } from '../utils/theme';
import { Utils } from './utils';
import { MyNetworkImage } from './mynetworkimage';
import { MyText } from './mytext';
import { PrimaryButton } from './primarybutton';

/** A doctor record without an id opens nothing: there is no doctor to ask the clinic for. */
export function openDoctor(doctor: DoctorModelResult): void {
  // Compared with undefined rather than tested for truth, so an id of 0 still opens.
  if (doctor.id === undefined) return;
  Navigator.push('DoctorDetails', { doctorId: doctor.id });
}

/** Booking needs a signed-in patient; the sign-in gate opens the login screen otherwise. */
export function bookDoctor(doctor: DoctorModelResult): void {
  // The id is tested first: a record that cannot be booked returns before checkLoginUser runs, so
  // nobody is sent to sign in for nothing.
  if (doctor.id === undefined || !Utils.checkLoginUser()) return;
  Navigator.push('BookAppointment', { doctorID: doctor.id, doctorName: doctor.full_name ?? '' });
}

export interface DoctorCardProps {
  doctor: DoctorModelResult;
  /** The card's width: the picture spans it. */
  width: number;
  /**
   * Goes on the frame unchanged; the two touch targets add "-open" and "-book", so "d1" gives
   * "d1-book". Without it neither of them gets an id.
   */
  testID?: string;
}

/** Height over width of a card in the phone's two-column grid (145 high, about 184 wide). */
const PHONE_SHAPE = 145 / 184;

/**
 * 145 on a phone; a wider card (a tablet, a browser's column) keeps the phone's shape, so the
 * picture is not cropped to a strip across the face.
 */
function pictureHeight(width: number): number {
  return Math.max(145, Math.round(width * PHONE_SHAPE));
}

/** A doctor in a grid: picture, name and speciality, and "book_now" over the bottom edge. */
export function DoctorCard({ doctor, width, testID }: DoctorCardProps) {
  const palette = usePalette();
  const name = doctor.full_name ?? '-';
  return (
    <View style={[styles.frame, { width }]} testID={testID}>
      <Pressable
        onPress={() => openDoctor(doctor)}
        accessibilityRole="button"
        accessibilityLabel={name}
        style={styles.card}
        testID={testID ? `${testID}-open` : undefined}
      >
        <MyNetworkImage
          imageUrl={doctor.profile_img || getSettings().placeholderImageUrl}
          height={pictureHeight(width)}
          width={width}
          fit="cover"
          accessibilityLabel={name}
        />
        <View style={styles.texts}>
          <MyText
            text={name}
            fontsize={14}
            fontweight="600"
            color={Colors.black}
            textalign="center"
            maxline={1}
            overflow="ellipsis"
          />
          <MyText
            text={doctor.specialities_name ?? '-'}
            fontsize={12}
            color={palette.secondaryText}
            textalign="center"
            maxline={1}
            overflow="ellipsis"
          />
        </View>
      </Pressable>
      <PrimaryButton
        text="book_now"
        onPress={() => bookDoctor(doctor)}
        fontsize={13}
        style={styles.book}
        testID={testID ? `${testID}-book` : undefined}
      />
    </View>
  );
}

/**
 * The button's -16 margin lifts it over the card's 22 of bottom padding, which leaves 6 clear
 * under the texts; change the two together. It is a sibling of the card, not a child, because the
 * card's hidden overflow would cut it off.
 */
const styles = StyleSheet.create({
  frame: { alignItems: 'center', paddingBottom: 2 },
  card: {
    alignSelf: 'stretch',
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: Colors.white,
    paddingBottom: 22,
  },
  texts: { paddingHorizontal: 8, paddingTop: 8, gap: 2 },
  book: { marginTop: -16, minHeight: 32, paddingHorizontal: 18, justifyContent: 'center' },
});
