/*
 * Renders the shared widgets one at a time and checks what a user would read or press, along with
 * the sizes and colours behind it. Elements are found by their text, role or test id; ids such as
 * "image:fallback" or "svg:back.svg" are set inside the widgets, so renaming one there breaks
 * these tests. Network, drawing and navigation outcomes are produced by hand, with fired events
 * and a stubbed push. The i18n language is shared by the whole file, and many expected texts are
 * English, so a test that switches it has to switch it back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { i18n, translate } from '../utils/i18n';
import { ServiceError } from '../utils/serviceerror';
import { Navigator } from '../utils/navigation';
import { Colors } from '../utils/theme';
import { LoadFailure } from './loadfailure';
import { MyAppBarWithBack } from './myappbarwithback';
import { MyImage } from './myimage';
import { MyNetworkImage } from './mynetworkimage';
import { MySvgAssetsImg, tintSvg } from './mysvgassetsimg';
import { MyText, type MyTextProps } from './mytext';
import { digitsOnly, lengthLimit, MyTextFormField } from './mytextformfield';
import { NoAppointments } from './noappointments';
import { NoData } from './nodata';
import { PrimaryButton } from './primarybutton';
import { myAppBarWithBack } from './visualutils';

// Puts the real Navigator.push back after the test that stubs it; otherwise the stub would stay in
// place for whatever runs next.
afterEach(() => jest.restoreAllMocks());

describe('MyText', () => {
  // A key that is looked up and not found comes back with "$" in front, so a missing translation
  // is visible on screen. Leaving multilanguage undefined acts like false: the text is shown as it
  // stands.
  it.each([
    ['a key the tables lack', 'no_such_key_anywhere', true, undefined, '$no_such_key_anywhere'],
    ['a key with its placeholder filled', 'reviews_count', true, { count: 3 }, '(3 Reviews)'],
    ['a literal that looks like a key', 'no_such_key_anywhere', false, undefined, 'no_such_key_anywhere'],
    ['a literal by default', 'full_name', undefined, undefined, 'full_name'],
  ])('%s', (_label, text, multilanguage, params, shown) => {
    // the table mixes keys and literals, which the props' types keep apart
    const props = { text, multilanguage, params } as MyTextProps;
    render(<MyText {...props} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('LoadFailure', () => {
  // The panel is expected to word the failure from the kind, "http", through the key error_http;
  // the technical message "get_doctor: 500" is not what is looked for.
  const error = new ServiceError('http', 'get_doctor: 500', 500);

  // The widget takes the failure either as error and onRetry or as one load object. Each row is a
  // function because the retry mock only exists once the test runs.
  it.each([
    [
      'given apart',
      (retry: () => void) => <LoadFailure what="failed_doctors" error={error} onRetry={retry} testID="f" />,
    ],
    [
      'as the load',
      (retry: () => void) => <LoadFailure what="failed_doctors" load={{ error, retry }} testID="f" />,
    ],
  ])('says why the load failed and retries it, the failure %s', (_label, panel) => {
    const retry = jest.fn();
    render(panel(retry));
    expect(screen.getByText(translate('error_http'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('f-retry'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('PrimaryButton', () => {
  // Returns the promise, so Jest waits for English to be back before the next test renders.
  afterEach(() => i18n.changeLanguage('en'));

  it.each([
    ['en', 'Login'],
    ['ar', 'تسجيل الدخول'],
    ['hi', 'लॉग इन करें'],
  ])(
    'in "%s" it shows and names itself %p (its key\'s text), white on the primary colour',
    async (language, text) => {
      // Awaited before rendering, so the first render already has the language's text.
      await i18n.changeLanguage(language);
      const pressed: string[] = [];
      render(<PrimaryButton text="login" onPress={() => pressed.push('login')} width={200} testID="go" />);
      // Searching by role and name proves that the translated text is also the accessible name;
      // the test id then confirms it is the same button.
      const button = screen.getByRole('button', { name: text });
      expect(button.props.testID).toBe('go');
      // The text's style is a list, and one entry with the white colour is enough; the other
      // entries are free to change.
      expect(screen.getByText(text).props.style).toEqual(
        expect.arrayContaining([expect.objectContaining({ color: Colors.white })]),
      );
      expect(StyleSheet.flatten(button.props.style)).toMatchObject({
        backgroundColor: Colors.primary,
        width: 200,
      });
      fireEvent.press(button);
      expect(pressed).toEqual(['login']);
    },
  );
});

describe('MyTextFormField', () => {
  it('passes typed text through its filters and shows the hint unchanged', () => {
    const changes: string[] = [];
    render(
      <MyTextFormField
        value="12"
        onChangeText={(t) => changes.push(t)}
        hintText="full_name"
        mInputFormatters={[digitsOnly, lengthLimit(4)]}
        mMaxLine={1}
      />,
    );
    const field = screen.getByPlaceholderText('full_name');
    // Filters run in list order: "12a34567" loses its letter to become "1234567", then is cut to
    // "1234". The other way round, the cut would give "12a3" and the result would be "123".
    fireEvent.changeText(field, '12a34567');
    expect(changes).toEqual(['1234']);
    expect(field.props.multiline).toBe(false);
  });

  // Without mMaxLine the field is multiline, even when read-only; obscureText makes it a single
  // line.
  it.each([
    [{ mReadOnly: true }, { editable: false, multiline: true }],
    [{ mMaxLine: 3 }, { editable: true, multiline: true, numberOfLines: 3 }],
    [{ obscureText: true }, { secureTextEntry: true, multiline: false }],
  ])('%j', (props, expected) => {
    render(<MyTextFormField value="" onChangeText={() => undefined} hintText="hint" {...props} />);
    expect(screen.getByPlaceholderText('hint').props).toMatchObject({ returnKeyType: 'next', ...expected });
  });
});

describe('pictures', () => {
  it('MyNetworkImage falls back to the common picture at the requested size when loading fails', () => {
    render(<MyNetworkImage imageUrl="http://127.0.0.1:9/none.png" height={40} width={60} fit="cover" />);
    // No real request is needed: firing the image's error event by hand runs the widget's failure
    // path.
    fireEvent(screen.getByTestId('network:http://127.0.0.1:9/none.png'), 'error', {
      nativeEvent: { error: 'unreachable' },
    });
    expect(screen.queryByTestId('network:http://127.0.0.1:9/none.png')).toBeNull();
    const fallback = screen.getByTestId('image:fallback');
    expect(fallback.props.style).toMatchObject({ height: 40, width: 60 });
    expect(fallback.props.resizeMode).toBe('cover');
  });

  it('MyNetworkImage with an empty address shows the fallback at once', () => {
    render(<MyNetworkImage imageUrl="" height={10} width={10} />);
    expect(screen.getByTestId('image:fallback')).toBeTruthy();
  });

  it.each([
    ['an asset the app does not have', 'not_there.png'],
    ['an asset that fails to draw', 'nodata.png'],
  ])('MyImage falls back for %s', (_label, name) => {
    render(<MyImage imagePath={name} height={20} width={30} color="#fff" />);
    // An unknown asset never gets an image under its own name, so the fallback is already there; a
    // known one is drawn first and has to be told that it failed.
    const drawn = screen.queryByTestId(`image:${name}`);
    if (drawn) fireEvent(drawn, 'error', { nativeEvent: { error: 'bad' } });
    expect(screen.getByTestId('image:fallback').props.style).toMatchObject({ height: 20, width: 30 });
  });

  it('MySvgAssetsImg draws a known icon and falls back for an unknown one', () => {
    render(
      <>
        <MySvgAssetsImg imagePath="back.svg" height={13} width={13} />
        <MySvgAssetsImg imagePath="missing.svg" height={13} width={13} />
      </>,
    );
    expect(screen.getByTestId('svg:back.svg')).toBeTruthy();
    // Exactly one fallback for two icons shows that the known icon did not produce one as well.
    expect(screen.getAllByTestId('image:fallback')).toHaveLength(1);
  });

  // "none" means that part is not painted, so replacing it would fill or outline shapes meant to
  // stay empty. Here "#123" and "red" become "#fff" while both "none" values survive.
  it('a tint paints fills and strokes but keeps "none"', () => {
    expect(tintSvg('<path fill="#123" stroke="none"/><g stroke="red" fill="none"/>', '#fff')).toBe(
      '<path fill="#fff" stroke="none"/><g stroke="#fff" fill="none"/>',
    );
  });
});

describe('empty-state panels', () => {
  it('NoData with "" shows only the picture', () => {
    render(<NoData text="" />);
    expect(screen.getByLabelText('No data')).toBeTruthy();
    // The pattern matches any text of at least one character; the picture's "No data" is an
    // accessibility label, so it doesn't count.
    expect(screen.queryAllByText(/./)).toHaveLength(0);
  });

  it('NoData with a key shows its text', () => {
    render(<NoData text="speciality" />);
    expect(screen.getByText('Speciality')).toBeTruthy();
  });

  it('NoAppointments opens the speciality list from " Click Here"', () => {
    // Stubbed so that the press only records its arguments, with no navigator mounted.
    const push = jest.spyOn(Navigator, 'push').mockImplementation(() => undefined);
    render(<NoAppointments />);
    expect(screen.getByText("You don't have any appointments yet")).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Click Here' }));
    // Comparing the whole call list also proves a single push. The title travels as the key
    // "speciality", not as translated text.
    expect(push.mock.calls).toEqual([
      ['ViewAll', { title: 'speciality', viewType: 'Speciality', searchedText: '' }],
    ]);
  });
});

describe('the top bar', () => {
  const barOf = (title: string) => ({
    bar: StyleSheet.flatten(screen.getByTestId('top-bar').props.style),
    title: screen.getByText(title),
  });

  // The first row passes a key and expects its translation, while the other two titles appear as
  // given.
  it.each([
    ['the green bar of most screens', () => myAppBarWithBack('profile', true), 'Profile'],
    ['the transparent bar of the plans and the checkout', () => <MyAppBarWithBack title="Plans" />, 'Plans'],
    [
      'the bar with its own end button',
      () => <MyAppBarWithBack title="Chat" filled centred={false} />,
      'Chat',
    ],
  ])('%s is 56 tall with an 18-point title', (_case, element, title) => {
    render(<View>{element()}</View>);
    const { bar, title: text } = barOf(title);
    // A bar may fix its height or only set a minimum, so whichever is present must be 56.
    expect(bar.height ?? bar.minHeight).toBe(56);
    expect(StyleSheet.flatten(text.props.style).fontSize).toBe(18);
  });
});
