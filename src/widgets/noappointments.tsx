/*
 * Draws a centred card with a picture, a translated message and a line ending in a tappable link.
 * Tapping the link pushes the ViewAll screen with the speciality view and an empty search text.
 * The component takes no props and loads nothing, so deciding when to show it is left to the
 * caller.
 */
import { Text, View } from 'react-native';

import { paletteStyles } from '../utils/contrast';
import { translate } from '../utils/i18n';
import { Navigator } from '../utils/navigation';
import { Colors, roboto } from '../utils/theme';
import { MyImage } from './myimage';
import { MyText } from './mytext';

/** The card shown when the patient has no appointments, with a way into the speciality list. */
export function NoAppointments() {
  const styles = useStyles();
  // The link is a Text nested in the line's Text, so it wraps along with the sentence. The space
  // between them belongs to the link's own string, while its accessibility label leaves the space
  // out.
  return (
    <View style={styles.centre}>
      <View style={styles.card}>
        <MyImage
          imagePath="nodata.png"
          height={150}
          width={220}
          fit="contain"
          accessibilityLabel={translate('no_appointments')}
        />
        <MyText
          text="you_dont_have_any_appointment"
          multilanguage
          fontsize={12}
          fontweight="500"
          color={Colors.darkText}
          style={styles.message}
        />
        <Text style={styles.line}>
          <Text style={styles.find}>{translate('find_doctors_by_speciality')}</Text>
          <Text
            style={styles.click}
            accessibilityRole="link"
            accessibilityLabel={translate('click_here')}
            onPress={() =>
              Navigator.push('ViewAll', { title: 'speciality', viewType: 'Speciality', searchedText: '' })
            }
          >
            {` ${translate('click_here')}`}
          </Text>
        </Text>
      </View>
    </View>
  );
}

/**
 * Colors here is the callback's parameter and hides the theme import of the same name; the
 * message's darkText in the component still comes from the import. The stretch entries override
 * the card's centring, so both texts span its full inner width.
 */
const useStyles = paletteStyles((Colors) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    marginHorizontal: 20,
    paddingHorizontal: 30,
    paddingVertical: 15,
    borderRadius: 12,
    backgroundColor: Colors.white,
    alignItems: 'center',
  },
  message: { marginTop: 15, alignSelf: 'stretch' },
  line: { marginTop: 5, fontSize: 11, fontFamily: roboto('400'), alignSelf: 'stretch' },
  find: { color: Colors.secondaryText },
  click: { color: Colors.alertRed },
}));
