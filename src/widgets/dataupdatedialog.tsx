/*
 * Collects the contact details that are missing and sends them through an update supplied by the
 * caller. What the user types lives in local state; a submit checks it, shows a toast for the
 * first problem, or starts the update with trimmed values. The outcome of that update is then
 * translated for the shared submit helper, and a saved one is reported back as true. While an
 * update runs, submitting, cancelling and dismissing are all held back by one shared busy value.
 * The sheet never hides itself: it only reports a result, and the caller has to stop rendering it.
 */
import { useEffect, useId, useState } from 'react';
import {
  KeyboardAvoidingView,
  type KeyboardTypeOptions,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { paletteStyles, usePalette } from '../utils/contrast';
import { translate, type TranslationKey } from '../utils/i18n';
import { isValidEmail, isValidMobile, mobileDigits } from '../utils/pureutils';
import type { ServiceError } from '../utils/serviceerror';
import { Colors, inter, laterFaces, loadFaces } from '../utils/theme';
import { useMounted } from '../utils/usemounted';
import { useOperation } from '../provider/useclinicquery';
import { FocusTrap } from '../utils/focustrap';
import { LoadSpinner } from './loadfailure';
import { messageStore } from './messagestore';
import { MyText } from './mytext';
import { MyTextFormField } from './mytextformfield';
import { submit as submitOperation, type Submitted } from './submit';
import { SvgPicture } from './svgpicture';

/** What became of one update: kept, refused by the clinic (the dialog stays), or not delivered. */
export type DataUpdateOutcome =
  { kind: 'saved' } | { kind: 'refused' } | { kind: 'unreachable'; error: ServiceError | undefined };

/** How an outcome is told: a refusal leaves the dialog open without a word. */
function toldOf(outcome: DataUpdateOutcome): Submitted<undefined> {
  // The empty message leaves no success text to tell; the saved result reaches the caller through
  // onOk instead.
  if (outcome.kind === 'saved') return { kind: 'ok', record: undefined, message: '' };
  if (outcome.kind === 'refused') return { kind: 'quiet' };
  // Only the unreachable outcome is left here, and it already has a shape that Submitted accepts,
  // so its error travels on unchanged. A new outcome kind would also arrive at this line and needs
  // its own case if its shape differs.
  return outcome;
}

/**
 * Each needed flag decides two things at once: whether the field is drawn and whether it is
 * checked on submit. The three are independent, so any combination can be asked for.
 */
export interface DataUpdateDialogProps {
  emailNeeded: boolean;
  mobileNeeded: boolean;
  nameNeeded: boolean;
  /** true after a successful update, false after "Cancel", undefined when dismissed by a tap outside. */
  onResult: (result: boolean | undefined) => void;
  /** The caller's update: sends the trimmed values and keeps the needed ones once accepted. */
  submit: (values: { name: string; email: string; mobile: string }) => Promise<DataUpdateOutcome>;
  /** True while an update runs: the spinner stands in for "Submit" and "Cancel" waits. */
  updating: boolean;
}

/**
 * Draws a text input inside a gradient outline. The outline is an SVG that needs a size in
 * numbers, so the field first renders without it, learns its size from onLayout, and renders again
 * with the outline in place. A later layout change redraws it at the new size.
 */
function OutlinedField({
  label,
  value,
  onChangeText,
  keyboardType,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType: KeyboardTypeOptions;
}) {
  const palette = usePalette();
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  // The id is unique to each field so that one outline cannot pick up another's gradient.
  // Characters other than letters and digits are removed because the id is also used inside
  // url(#...): ":r1:" becomes "outliner1".
  const gradientId = `outline${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  // Focus swaps the two ends of the gradient and, below, raises it from half to full opacity.
  const [from, to] = focused ? [Colors.primary, Colors.primaryDark] : [Colors.primaryDark, Colors.primary];
  const opacity = focused ? 1 : 0.5;
  // The stroke is centred on the rectangle's edge, so the rectangle is inset by half a unit to
  // keep the line inside the box. For a 300 by 45 field it is 299 by 44 starting at 0.5, and the
  // stroke covers 0 to 300. Math.max keeps a collapsed field from giving a negative size.
  return (
    <View style={styles.field} onLayout={(e) => setSize(e.nativeEvent.layout)}>
      {size ? (
        <SvgPicture
          overlay
          width={size.width}
          height={size.height}
          xml={
            `<svg><defs><linearGradient id="${gradientId}" x1="0" y1="0" x2="1" y2="0">` +
            `<stop offset="0" stop-color="${from}" stop-opacity="${opacity}"/>` +
            `<stop offset="1" stop-color="${to}" stop-opacity="${opacity}"/></linearGradient></defs>` +
            `<rect x="0.5" y="0.5" width="${Math.max(size.width - 1, 0)}" height="${Math.max(size.height - 1, 0)}" rx="4" fill="none" stroke="url(#${gradientId})" stroke-width="1"/></svg>`
          }
        />
      ) : null}
      <MyTextFormField
        value={value}
        onChangeText={onChangeText}
        hintText={label}
        keyboardType={keyboardType}
        mMaxLine={1}
        placeholderTextColor={palette.grey}
        cursorColor={Colors.alertRed}
        selectionColor={Colors.alertRed}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
      />
    </View>
  );
}

/**
 * Asks for the contact details a payment needs and sends them. Drawn as a sheet over the
 * whole screen, so the caller renders it at the root of its page.
 */
export function DataUpdateDialog({
  emailNeeded,
  mobileNeeded,
  nameNeeded,
  onResult,
  submit,
  updating,
}: DataUpdateDialogProps) {
  const palette = usePalette();
  const styles = useStyles();
  // Name and email are kept exactly as typed, and trimming happens only in send, so the text does
  // not change under the cursor.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const mounted = useMounted();
  // its own send counts from the tap on: the cache tells of the write a moment later
  const sending = useOperation((fields: { name: string; email: string; mobile: string }) =>
    submitOperation(() => submit(fields), {
      progress: false,
      outcome: toldOf,
      onOk: () => {
        // The caller may have removed the dialog while the update was running; it then gets no
        // result from it.
        if (mounted()) onResult(true);
      },
    }),
  );
  const busy = updating || sending.busy;

  // its Inter faces are loaded by no first screen: without them its texts draw in the fallback face
  useEffect(() => void loadFaces(laterFaces()), []);

  // Checks the needed fields, then starts the update. All values are sent, including those not
  // asked for, which are empty strings if their fields were never shown.
  const send = () => {
    if (busy) return;
    const n = name.trim();
    const e = email.trim();
    const m = mobile.trim();
    let problem: TranslationKey | undefined;
    // The first match wins, and empty fields come before malformed ones. With an empty email and a
    // malformed mobile the toast asks for the email; once both are filled but malformed, the
    // mobile is reported first.
    if (nameNeeded && n === '') problem = 'enter_your_name';
    else if (emailNeeded && e === '') problem = 'enter_email';
    else if (mobileNeeded && m === '') problem = 'enter_mobile_number';
    else if (mobileNeeded && !isValidMobile(m)) problem = 'enter_valid_mobile';
    else if (emailNeeded && !isValidEmail(e)) problem = 'enter_valid_email';
    // Nothing is sent and the typed text stays, so the user can correct it and submit again.
    if (problem) {
      messageStore.showToast(translate(problem));
      return;
    }
    // the dialog draws its own spinner in place of the progress dialog
    sending.run({ name: n, email: e, mobile: m });
  };

  // the details asked for, in the order the sheet shows them
  const fields = [
    { needed: nameNeeded, label: 'full_name', value: name, onChangeText: setName, keyboardType: 'default' },
    {
      needed: emailNeeded,
      label: 'email_address',
      value: email,
      onChangeText: setEmail,
      keyboardType: 'email-address',
    },
    {
      needed: mobileNeeded,
      label: 'mobile_number',
      value: mobile,
      // The filter runs before the value is stored, so the input shows the same text that send
      // later checks.
      onChangeText: (typed: string) => setMobile(mobileDigits(typed)),
      keyboardType: 'number-pad',
    },
  ] as const;

  // Shared by the Cancel button and Escape. The button is only announced as disabled and still
  // receives presses, so this check is what makes it wait.
  const cancel = () => {
    if (!busy) onResult(false);
  };

  // A tap on the dimmed area gives undefined rather than false, which lets the caller tell it from
  // an explicit cancel.
  const dismiss = () => {
    if (!busy) onResult(undefined);
  };

  // The full-screen Pressable comes before the sheet, so it lies beneath it and gets only the taps
  // that land outside. The sheet's holder must stay as tall as its content, or it would cover that
  // area.
  return (
    <View style={styles.overlay} testID="dataUpdateDialog">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={dismiss}
        accessibilityRole="button"
        accessibilityLabel={translate('close')}
      />
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.sheetHolder}
      >
        <FocusTrap
          style={styles.sheet}
          onEscape={cancel}
          role="dialog"
          aria-modal
          aria-label={translate('update_profile')}
        >
          <MyText
            text="update_profile"
            multilanguage
            fontsize={16}
            fontweight="bold"
            color={Colors.black}
            maxline={1}
            overflow="ellipsis"
            style={{ fontFamily: inter('700') }}
          />
          <MyText
            text="update_profile_desc"
            multilanguage
            fontsize={13}
            color={palette.grey}
            maxline={3}
            overflow="ellipsis"
            style={styles.desc}
          />
          {fields.map(
            ({ needed, label, ...field }) =>
              needed && <OutlinedField key={label} label={translate(label)} {...field} />,
          )}
          <View style={styles.buttons}>
            <Pressable
              onPress={cancel}
              accessibilityRole="button"
              accessibilityLabel={translate('cancel')}
              accessibilityState={{ disabled: busy }}
              style={[styles.button, styles.cancel]}
            >
              <Text style={styles.cancelText}>{translate('cancel')}</Text>
            </Pressable>
            {busy ? (
              <LoadSpinner label="updating" style={styles.spinner} testID="updateSpinner" />
            ) : (
              <Pressable
                onPress={() => {
                  send();
                }}
                accessibilityRole="button"
                accessibilityLabel={translate('submit')}
                style={[styles.button, fixed.submit]}
              >
                <Text style={styles.submitText}>{translate('submit')}</Text>
              </Pressable>
            )}
          </View>
        </FocusTrap>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The Colors parameter shadows the imported one, so the colours in this block are those
 * paletteStyles passes in. The spinner is as tall as a button, which keeps the row's height steady
 * when it replaces Submit.
 */
const useStyles = paletteStyles((Colors) => ({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  sheetHolder: { width: '100%' },
  sheet: {
    padding: 23,
    backgroundColor: Colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  desc: { marginTop: 5, fontFamily: inter('400') },
  field: {
    minHeight: 45,
    marginTop: 25,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  input: { fontFamily: inter('600'), fontSize: 14, color: Colors.black, paddingVertical: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 25 },
  button: {
    height: 50,
    minWidth: 75,
    borderRadius: 5,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 1, borderColor: Colors.grey, marginEnd: 12 },
  cancelText: { color: Colors.grey, fontFamily: inter('500'), fontSize: 14 },
  submitText: { color: Colors.black, fontFamily: inter('700'), fontSize: 14 },
  spinner: { width: 100, height: 50, alignItems: 'center', justifyContent: 'center' },
}));

/**
 * Outside the hook, Colors is the imported set, so this background does not follow the palette.
 */
const fixed = StyleSheet.create({
  // black on the app's own green reads at 7:1; the darker green would drop it below 4.5:1
  submit: { backgroundColor: Colors.primary },
});
