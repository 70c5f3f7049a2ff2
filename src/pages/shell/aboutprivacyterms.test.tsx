/*
 * Checks the web page screen through the props it gives its web view, which a plain View replaces
 * here. The tests read those props and call the handlers themselves, playing the part of the
 * native side: asking whether a request may load, reporting progress, ending a load. Addresses the
 * screen must not open are checked by the absence of the view.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AboutPrivacyTerms } from './aboutprivacyterms';
import { renderStack } from '../../../test/support/screentesting';
import { translate } from '../../utils/i18n';
import { CANNOT_OPEN } from './webpage';

// The native web view cannot run here: a stand-in that keeps its props is the narrowest seam.
jest.mock('react-native-webview', () => {
  // Jest lifts this mock above the imports, so the factory has to load React and React Native
  // itself.
  const { forwardRef } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Accepts the ref the screen attaches but leaves it empty, so a pull-to-refresh could not be
  // tested with it. The props are spread last and keep every handler within reach.
  return { WebView: forwardRef((props: object, _ref) => <View testID="webpage-view" {...props} />) };
});

/**
 * Just the props these tests read or call; the casts below rest on it, so a prop used in a new
 * test has to be added here.
 */
type ViewProps = {
  allowFileAccess: boolean;
  originWhitelist: string[];
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  onLoadProgress: (event: { nativeEvent: { progress: number } }) => void;
  onLoadEnd: () => void;
};

function open(url: string) {
  renderStack('AboutPrivacyTerms', { AboutPrivacyTerms }, { title: 'Privacy Policy', url });
}

describe('the web page screen', () => {
  it('shows a web address in a view without file access that refuses other schemes', async () => {
    open('https://clinic.test/privacy');
    const view = (await screen.findByTestId('webpage-view')) as unknown as ReactElement<ViewProps>;
    const props = view.props;
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
    expect(props.allowFileAccess).toBe(false);
    expect(props.originWhitelist).toEqual(['http://*', 'https://*']);
    // The handler is asked directly because the plain View does no navigation of its own. One
    // https address passes; the file, script and intent schemes are refused.
    for (const [url, allowed] of [
      ['https://clinic.test/terms', true],
      ['file:///data/app.db', false],
      ['javascript:alert(1)', false],
      ['intent://open#Intent;end', false],
    ] as const) {
      expect(props.onShouldStartLoadWithRequest({ url })).toBe(allowed);
    }
  });

  it('draws the progress bar until the page has loaded', async () => {
    open('https://clinic.test/about');
    const view = (await screen.findByTestId('webpage-view')) as unknown as ReactElement<ViewProps>;
    // The handler sets state, so act is needed for the bar to be drawn before the next line looks
    // for it.
    act(() => view.props.onLoadProgress({ nativeEvent: { progress: 0.4 } }));
    expect(screen.getByTestId('webpage-progress')).toBeTruthy();
    act(() => view.props.onLoadEnd());
    expect(screen.queryByTestId('webpage-progress')).toBeNull();
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', ''])('does not open %j', async (url) => {
    open(url);
    // Waiting for the message first gives the screen time to render; otherwise the missing view
    // below would prove nothing.
    expect(await screen.findByText(translate(CANNOT_OPEN))).toBeTruthy();
    expect(screen.queryByTestId('webpage-view')).toBeNull();
  });
});
