/*
 * Supplies the building blocks of the account forms: a bordered box, the e-mail and password
 * inputs set inside it, the line that links one form to another, and the picture behind a whole
 * screen. The forms own the typed text and pass it down with a change handler, so nothing here
 * checks or stores it. The one piece of state kept here is whether a password is shown.
 */
import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useLayoutSize } from '../../utils/layoutwidth';

import { translate, type TranslationKey } from '../../utils/i18n';
import { paletteStyles, usePalette } from '../../utils/contrast';
import { Utils } from '../../widgets/utils';
import { assetSource } from '../../widgets/fit';
import { MyText } from '../../widgets/mytext';
import { MyTextFormField } from '../../widgets/mytextformfield';
import { EmailInput } from '../../widgets/emailinput';
import { EyeIcon, EyeOffIcon, MailIcon } from '../../widgets/lineicons';
import { LinkPressable } from '../../widgets/linkpressable';

// The boxed fields the sign-in, sign-up and password-reset forms share.

export function AccountField({ children, spaced }: { children: ReactNode; spaced?: boolean }) {
  // Later styles win: spaced replaces the field's bottom margin of 15 with 20 and adds a top
  // margin, and the border style comes last, so it overrides both where they set the same
  // property.
  const styles = useStyles();
  return (
    <View style={[styles.field, spaced && styles.spaced, Utils.textFieldBGWithBorder()]}>{children}</View>
  );
}

interface FieldProps {
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
}

export function EmailField({
  value,
  onChangeText,
  testID,
  withIcon,
  spaced,
}: FieldProps & { withIcon?: boolean; spaced?: boolean }) {
  return (
    <AccountField spaced={spaced}>
      <EmailInput value={value} onChangeText={onChangeText} testID={testID} />
      {withIcon ? <MailIcon /> : null}
    </AccountField>
  );
}

/** A hidden password with the eye that shows it. */
export function PasswordField({
  value,
  onChangeText,
  testID,
  eyeTestID,
}: FieldProps & { eyeTestID: string }) {
  const styles = useStyles();
  // Each field starts hidden and keeps its own flag, which the form never receives. The flag
  // drives the masking, the icon and the spoken label together; the icon and label name what a
  // press will do, not the present state.
  const [visible, setVisible] = useState(false);
  return (
    <AccountField>
      <MyTextFormField
        value={value}
        onChangeText={onChangeText}
        hintText={translate('hint_password')}
        obscureText={!visible}
        autoCapitalize="none"
        mMaxLine={1}
        style={styles.input}
        testID={testID}
      />
      <Pressable
        onPress={() => setVisible((shown) => !shown)}
        accessibilityRole="button"
        accessibilityLabel={translate(visible ? 'hide_password' : 'show_password')}
        hitSlop={10}
        testID={eyeTestID}
      >
        {visible ? <EyeOffIcon /> : <EyeIcon />}
      </Pressable>
    </AccountField>
  );
}

/** The line under a form that leads to the other form: a grey question and a green link. */
export function AccountLinkLine({
  question,
  link,
  onPress,
  testID,
  lineTestID,
  style,
}: {
  /**
   * Both texts are translation keys. The link is translated in the component rather than by
   * MyText, because a leading space is joined to it to part it from the question.
   */
  question: TranslationKey;
  link: TranslationKey;
  onPress: () => void;
  testID: string;
  /**
   * Marks the whole line, apart from the link's own testID, so a test can ask whether the line is
   * there at all.
   */
  lineTestID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={[styles.linkLine, style]} testID={lineTestID}>
      <MyText text={question} multilanguage fontsize={14} color={palette.secondaryText} />
      <LinkPressable
        onPress={onPress}

        accessibilityLabel={translate(link)}
        testID={testID}
      >
        <MyText text={` ${translate(link)}`} fontsize={14} color={palette.primary} fontweight="700" />
      </LinkPressable>
    </View>
  );
}

/**
 * A screen over a background picture that covers the screen's own size: the picture is drawn at the
 * window's width and height, never at its own (a 1080-px picture would widen the web page).
 */
export function PictureBackground({
  picture,
  children,
  testID,
}: {
  picture: string;
  children: ReactNode;
  testID: string;
}) {
  const styles = useStyles();
  // The picture is positioned absolutely and comes before the children, so it takes no room in the
  // layout and they are drawn over it. The page hides its overflow, which cuts off whatever part
  // of the picture reaches past it.
  const { width, height } = useLayoutSize();
  return (
    <View style={styles.page} testID={testID}>
      <Image
        source={assetSource(picture)}
        resizeMode="cover"
        style={[styles.picture, { width, height }]}
        testID={`${testID}-background`}
      />
      {children}
    </View>
  );
}

/**
 * Kept apart from the palette styles because it holds no colour, and exported for inputs built
 * elsewhere. The flex of 1 lets the input fill the row and leaves the icon at its end.
 */
export const fieldStyles = StyleSheet.create({
  input: { flex: 1, paddingVertical: 10 },
});

const useStyles = paletteStyles((Colors) => ({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 12,
    marginBottom: 15,
  },
  spaced: { marginTop: 20, marginBottom: 20 },
  page: { flex: 1, overflow: 'hidden', backgroundColor: Colors.primary },
  picture: { position: 'absolute', top: 0, left: 0 },
  linkLine: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  input: fieldStyles.input,
}));
