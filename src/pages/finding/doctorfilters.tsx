// The doctor lists' filters: a day with a free slot, a fee range, a lowest rating. Each shows only
// when the clinic announces it; the list asks again only when the patient applies them.
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import type { DoctorFilterName } from '../../model/clinicfeatures';
import { useClinicFeatures } from '../../provider/queries/settings';
import { paletteStyles, usePalette } from '../../utils/contrast';
import { translate, type TranslationKey } from '../../utils/i18n';
import { Colors } from '../../utils/theme';
import type { DoctorFilters } from '../../webservice/doctorrequests';
import { dayAfter, dayKey } from '../../widgets/datestrip';
import { MyText } from '../../widgets/mytext';
import { MyTextFormField } from '../../widgets/mytextformfield';
import { PrimaryButton } from '../../widgets/primarybutton';
import { Utils } from '../../widgets/utils';

/** The days offered for "free on", from today. */
const DAYS = 7;
/**
 * Each number is a lower bound, not an exact rating. A chip shows as chosen when its number equals
 * draft.minRating.
 */
const STARS = [1, 2, 3, 4, 5];

/**
 * What the patient has picked but perhaps not yet applied. The fees stay text because the fields
 * edit text; filtersOf turns them into numbers. An empty day or fee means no limit, and for the
 * rating undefined means the same.
 */
interface Draft {
  day: string;
  minFee: string;
  maxFee: string;
  minRating: number | undefined;
}

/**
 * Both the starting draft and what clear puts back. It is shared, so it must not be changed in
 * place; set copies the draft before patching it.
 */
const EMPTY: Draft = { day: '', minFee: '', maxFee: '', minRating: undefined };

/** The two ends of the fee range: the draft's field, its hint, its test id. */
const FEE_ENDS = [
  ['minFee', 'min_fee', 'filter-min-fee'],
  ['maxFee', 'max_fee', 'filter-max-fee'],
] as const;

/**
 * Keeps digits only, so "1,200" becomes "1200". The cut at seven digits bounds a fee at 9999999,
 * and Number can then never give NaN for a field that is not empty.
 */
const digits = (text: string) => text.replace(/\D+/g, '').slice(0, 7);

/** The filters to send: only the announced ones, only those set. */
export function filtersOf(draft: Draft, announced: ReadonlySet<DoctorFilterName>): DoctorFilters {
  // A filter that is not set leaves its key out altogether. With the fee announced, minFee "100"
  // and maxFee "" give { minFee: 100 }.
  const filters: DoctorFilters = {};
  if (announced.has('available_on') && draft.day) filters.availableOn = draft.day;
  // The test is on the text, not the number: "0" is a non-empty string, so a limit of 0 is still
  // sent.
  if (announced.has('fee') && draft.minFee) filters.minFee = Number(draft.minFee);
  if (announced.has('fee') && draft.maxFee) filters.maxFee = Number(draft.maxFee);
  if (announced.has('rating') && draft.minRating !== undefined) filters.minRating = draft.minRating;
  return filters;
}

function Chip({
  label,
  chosen,
  onPress,
  testID,
}: {
  /**
   * The chip keeps no state of its own. The caller compares its value with the draft and passes
   * the outcome as chosen, which drives the look and the state told to screen readers.
   */
  label: string;
  chosen: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      style={[styles.chip, chosen && styles.chosen]}
      testID={testID}
    >
      <MyText
        text={label}
        fontsize={12}
        fontweight="600"
        color={chosen ? Colors.white : palette.secondaryText}
      />
    </Pressable>
  );
}

/** Nothing at all for a clinic that announces no filter. */
export function DoctorFilterBar({ onApply }: { onApply: (filters: DoctorFilters) => void }) {
  const styles = useStyles();
  // Read on each render. If a filter stops being announced, its group disappears and filtersOf
  // leaves its value out, even though the draft still holds it.
  const announced = useClinicFeatures().doctorFilters;
  const [draft, setDraft] = useState<Draft>(EMPTY);
  // Taken once, when the bar mounts. The seven days and their keys then stay the same across
  // renders, so a chosen day keeps its chip even when midnight passes.
  const [today] = useState(() => new Date());
  // This return has to stay below the hooks: the set of announced filters can change between
  // renders, and React needs the same hooks called in the same order each time.
  if (announced.size === 0) return null;
  // Patches the latest draft rather than the one this render saw, so two changes made before the
  // next render are both kept.
  const set = (patch: Partial<Draft>) => setDraft((current) => ({ ...current, ...patch }));

  const apply = () => {
    // Compared as numbers, since as text "90" would count as more than "100". With 500 and 200 the
    // patient gets the toast and onApply is not called; equal ends pass, and a range with one open
    // end is not checked.
    if (draft.minFee && draft.maxFee && Number(draft.minFee) > Number(draft.maxFee))
      return Utils.showToast(translate('fee_range_wrong'));
    onApply(filtersOf(draft, announced));
  };
  const clear = () => {
    // The draft variable of this render keeps its old value after setDraft, so the empty filters
    // are passed directly instead of being worked out from the draft.
    setDraft(EMPTY);
    onApply({});
  };

  // The index runs from 0 to 6, so today is the first chip.
  const days = Array.from({ length: DAYS }, (_, i) => dayAfter(today, i));
  return (
    <View style={styles.bar} testID="doctor-filters">
      {announced.has('available_on') ? (
        <View style={styles.group}>
          <MyText text="free_on" multilanguage fontsize={13} color={Colors.black} />
          <View style={styles.chips}>
            <Chip
              label={translate('any_day')}
              chosen={draft.day === ''}
              onPress={() => set({ day: '' })}
              testID="filter-day-any"
            />
            {days.map((day) => {
              // One text serves as React key, draft value and test id. The chosen day is found by
              // comparing these texts, not Date objects.
              const key = dayKey(day);
              return (
                <Chip
                  key={key}
                  // as the booking strip names a day ("Jan 3"): "3/1" reads as March in English
                  label={`${translate(`month_short_${day.getMonth() + 1}` as TranslationKey)} ${day.getDate()}`}
                  chosen={draft.day === key}
                  onPress={() => set({ day: key })}
                  testID={`filter-day-${key}`}
                />
              );
            })}
          </View>
        </View>
      ) : null}
      {announced.has('fee') ? (
        <View style={styles.group}>
          <MyText text="fee_range" multilanguage fontsize={13} color={Colors.black} />
          <View style={styles.chips}>
            {FEE_ENDS.map(([field, hint, testID]) => (
              <MyTextFormField
                key={field}
                value={draft[field]}
                onChangeText={(text) => set({ [field]: digits(text) })}
                hintText={translate(hint)}
                accessibilityLabel={`${translate('fee_range')} ${translate(hint)}`}
                keyboardType="number-pad"
                mMaxLine={1}
                style={styles.fee}
                testID={testID}
              />
            ))}
          </View>
        </View>
      ) : null}
      {announced.has('rating') ? (
        <View style={styles.group}>
          <MyText text="min_rating" multilanguage fontsize={13} color={Colors.black} />
          <View style={styles.chips}>
            <Chip
              label={translate('any_rating')}
              chosen={draft.minRating === undefined}
              onPress={() => set({ minRating: undefined })}
              testID="filter-rating-any"
            />
            {STARS.map((stars) => (
              <Chip
                key={stars}
                label={translate('stars_up', { stars })}
                chosen={draft.minRating === stars}
                onPress={() => set({ minRating: stars })}
                testID={`filter-rating-${stars}`}
              />
            ))}
          </View>
        </View>
      ) : null}
      <View style={styles.chips}>
        <PrimaryButton
          text="clear_filters"
          variant="light"
          onPress={clear}
          width={120}
          style={styles.button}
          testID="filter-clear"
        />
        <PrimaryButton
          text="apply_filters"
          onPress={apply}
          width={160}
          style={styles.button}
          testID="filter-apply"
        />
      </View>
    </View>
  );
}

/**
 * The Colors parameter hides the imported Colors in here, so these styles follow the palette
 * handed in by paletteStyles.
 */
const useStyles = paletteStyles((Colors) => ({
  bar: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  group: { gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.lightBorder,
  },
  chosen: { backgroundColor: Colors.primary },
  // the field draws no box of its own
  fee: {
    minWidth: 90,
    flex: 1,
    height: 40,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.lightBorder,
    backgroundColor: Colors.white,
  },
  button: { height: 40 },
}));
