/*
 * Covers the path from an HTML string to tokens, to drawn text, to an opened address. The device
 * launcher is replaced by a fake, so no address leaves the test, and the log is silenced or
 * captured. Several cases draw the fragments that Utils builds, so they also hold the renderer to
 * the markup the app really uses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setDevice, type UrlLauncher } from '../platform/device';
import { setLogSink } from '../utils/log';
import { Utils } from './utils';
import { Colors, MoreContrastColors } from '../utils/theme';
import { HtmlText, openLink, renderHtml, tokenizeHtml } from './htmltext';
import { logLines } from '../../test/support/loglines';

/**
 * The returned array is the one the launcher keeps pushing to, so a test can read it after the
 * press. Only open is recorded; a canOpen question leaves no trace.
 */
function fakeLauncher(openable: (url: string) => boolean) {
  const opened: string[] = [];
  const launcher: UrlLauncher = {
    canOpen: async (url) => openable(url),
    open: async (url) => {
      opened.push(url);
    },
  };
  setDevice({ launcher });
  return opened;
}

beforeEach(() => setLogSink(() => undefined));
// The device and the log sink are shared by the whole module graph, so one test's fakes would
// otherwise reach the next.
afterEach(() => {
  setDevice(undefined);
  setLogSink(undefined);
});

describe('tokenizeHtml', () => {
  // The escaped &lt;b&gt; must stay text: entities are decoded after the tags are split off, so it
  // never becomes a tag.
  it('reads tags with quoted and bare attributes and decodes entities', () => {
    expect(tokenizeHtml(`<a href=http://x/?a=1&amp;b=2>A &lt;b&gt;</a><font color='#000'>x</font>`)).toEqual([
      { kind: 'open', tag: 'a', attrs: { href: 'http://x/?a=1&b=2' } },
      { kind: 'text', text: 'A <b>' },
      { kind: 'close', tag: 'a' },
      { kind: 'open', tag: 'font', attrs: { color: '#000' } },
      { kind: 'text', text: 'x' },
      { kind: 'close', tag: 'font' },
    ]);
  });

  // The two text runs stay separate tokens, as nothing joins neighbours once the parts between
  // them are dropped.
  it('throws away script and style contents and comments', () => {
    expect(tokenizeHtml('a<script>alert("x")</script><!-- c --><style>p{}</style>b')).toEqual([
      { kind: 'text', text: 'a' },
      { kind: 'text', text: 'b' },
    ]);
  });
});

describe('HtmlText', () => {
  // 70 kg at 1.75 m: 70 / 3.0625 = 22.857, shown as 22.86.
  it('draws the BMI fragment as text', () => {
    render(Utils.htmlTexts(Utils.calculateBMI('70', '175')));
    expect(screen.getByText('22.86')).toBeTruthy();
    expect(screen.getByText(/You are in the healthy weight BMI range!/)).toBeTruthy();
  });

  it.each([
    ["the app's own colours", Colors, '#677294', '#05AC73'],
    ['more contrast', MoreContrastColors, '#5A6583', '#00704A'],
  ])('draws the body and its links in the palette: %s', (_, palette, body, link) => {
    render(<>{renderHtml('<p>Read <a href="https://c.example/t">the terms</a></p>', palette)}</>);
    expect(screen.getByText('Read the terms')).toHaveStyle({ color: body });
    expect(screen.getByRole('link')).toHaveStyle({ color: link });
  });

  // The unquoted onerror attribute belongs to the img tag, so it goes with the tag and must not
  // show up as text.
  it('shows an unknown tag as its text', () => {
    render(<HtmlText html="<p>Hello <blink>there</blink> <img src=x onerror=y>now</p>" />);
    expect(screen.getByText('there')).toBeTruthy();
    expect(screen.queryByText(/onerror/)).toBeNull();
  });

  it('the consent text links the web addresses and opens them with the platform handler', async () => {
    const opened = fakeLauncher(() => true);
    const html = await Utils.getPrivacyTandCText('https://c.example/privacy', 'https://c.example/terms');
    render(Utils.htmlTexts(html));
    expect(screen.getAllByRole('link').map((l) => l.props.accessibilityLabel)).toEqual([
      'Privacy Policy',
      'Terms and Conditions',
    ]);
    // The handler asks canOpen and then open, both asynchronous; the awaited act lets them settle
    // before the array is read.
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Terms and Conditions' })));
    expect(opened).toEqual(['https://c.example/terms']);
  });

  // The label must survive as plain text although its address is refused, while the other address
  // stays a link.
  it('a javascript: address in the consent text is not a link', async () => {
    fakeLauncher(() => true);
    render(Utils.htmlTexts(await Utils.getPrivacyTandCText('javascript:alert(1)', 'https://c.example/t')));
    expect(screen.getAllByRole('link').map((l) => l.props.accessibilityLabel)).toEqual([
      'Terms and Conditions',
    ]);
    expect(screen.getByText(/Privacy Policy/)).toBeTruthy();
  });

  // Skips the consent text builder, so the renderer's own scheme check is what decides here.
  it('an anchor built by hand with an unsafe scheme is drawn as text', () => {
    render(<HtmlText html={'<a href="javascript:alert(1)">Tap</a>'} />);
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.getByText('Tap')).toBeTruthy();
  });

  // A mailto address passes the scheme check and is drawn as a link; the refusal comes only from
  // the launcher, and the press handler logs the rejection instead of throwing.
  it('a tap on an address nobody can open is logged with "Could not launch "', async () => {
    fakeLauncher(() => false);
    const lines = logLines();
    render(<HtmlText html={'<a href="mailto:desk@c.example">Mail</a>'} />);
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Mail' })));
    expect(lines).toContain('htmlTexts link ==> mailto:desk@c.example');
    expect(lines.some((l) => l.includes('Could not launch mailto:desk@c.example'))).toBe(true);
  });
});

describe('openLink', () => {
  it('fails with "Could not launch " and the address', async () => {
    fakeLauncher(() => false);
    await expect(openLink('https://nowhere.example')).rejects.toThrow(
      'Could not launch https://nowhere.example',
    );
  });
});
