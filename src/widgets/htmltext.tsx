/*
 * Turns an HTML string into nested Text elements in two steps. tokenizeHtml cuts the string into a
 * flat list of tokens, and renderHtml walks that list once, keeping a stack of open spans and a
 * list of paragraph blocks. Each text run is wrapped in the spans open at that moment. An address
 * becomes pressable only if isLinkable accepts it, and a press goes through openLink, whose
 * failure is logged.
 */
import { type ReactNode } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { device } from '../platform/device';
import { usePalette } from '../utils/contrast';
import { log } from '../utils/log';
import { Colors, type Palette, roboto } from '../utils/theme';

// A renderer for the few HTML fragments the app builds itself (consent text, BMI text):
// p, br, b/strong, i/em, font color and a href. No script, no remote HTML; any other tag is
// dropped and its text shown plainly.

export type HtmlToken =
  | { kind: 'text'; text: string }
  | { kind: 'open'; tag: string; attrs: Record<string, string> }
  | { kind: 'close'; tag: string };

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

export function decodeEntities(text: string): string {
  // One pass only, so "&amp;lt;" gives "&lt;" and not "<". An unlisted name such as &copy; is left
  // as written.
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      // String.fromCodePoint throws above 0x10ffff, so such a number keeps its source text.
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[body.toLowerCase()] ?? whole;
  });
}

function parseAttrs(source: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  const pattern = /([a-zA-Z_:][-a-zA-Z0-9_:.]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'<>`]+)))?/g;
  for (const m of source.matchAll(pattern)) {
    // Names are lowercased so that HREF is found as href. An attribute without a value becomes '',
    // and a repeated one keeps its last value.
    attrs[m[1].toLowerCase()] = decodeEntities(m[2] ?? m[3] ?? m[4] ?? '');
  }
  return attrs;
}

/** Splits a fragment into text runs and tags; the contents of script and style are thrown away. */
export function tokenizeHtml(html: string): HtmlToken[] {
  const tokens: HtmlToken[] = [];
  // Quoted values are matched whole, so a ">" inside one does not end the tag. A "<" with no
  // letter after it, as in "a < b", stays text.
  const tag = /<!--[\s\S]*?-->|<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
  // The end of the last match: whatever lies between it and the next match is text.
  let at = 0;
  let skipUntil: string | undefined;
  for (const m of html.matchAll(tag)) {
    const index = m.index ?? 0;
    if (!skipUntil && index > at) tokens.push({ kind: 'text', text: decodeEntities(html.slice(at, index)) });
    at = index + m[0].length;
    if (m[2] === undefined) continue; // a comment
    const name = m[2].toLowerCase();
    // Inside script or style only the matching closing tag counts; other tags there are passed
    // over.
    if (skipUntil) {
      if (m[1] === '/' && name === skipUntil) skipUntil = undefined;
      continue;
    }
    if (m[1] === '/') tokens.push({ kind: 'close', tag: name });
    else if (name === 'script' || name === 'style') skipUntil = name;
    else tokens.push({ kind: 'open', tag: name, attrs: parseAttrs(m[3]) });
  }
  // The text after the last tag. If a script or style was never closed, the rest of the fragment
  // is dropped.
  if (!skipUntil && at < html.length) tokens.push({ kind: 'text', text: decodeEntities(html.slice(at)) });
  return tokens;
}

/** Only these schemes are handed to the platform from a fragment. */
export function isLinkable(href: string): boolean {
  return /^(https?:\/\/|mailto:|tel:)/i.test(href.trim());
}

/**
 * Anchored at both ends: 3 to 8 hex digits after "#", or letters alone. Any other value leaves the
 * text in the paragraph's colour.
 */
const SAFE_COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+)$/i;

/** Opens an address with the platform's handler; rejects with "Could not launch " and the address. */
export async function openLink(url: string): Promise<void> {
  log('htmlTexts link ==> ', url);
  let opened = false;
  // A refusal and an exception from the launcher end in the same error, so callers have one
  // failure to handle.
  try {
    if (await device().launcher.canOpen(url)) {
      await device().launcher.open(url);
      opened = true;
    }
  } catch {
    opened = false;
  }
  if (!opened) throw new Error(`Could not launch ${url}`);
}

interface Span {
  style: TextStyle;
  href?: string;
  tag: string;
}

/** Builds one nested Text tree per paragraph, drawn in `palette` (the app's own colours unless given). */
export function renderHtml(html: string, palette: Palette = Colors): ReactNode[] {
  const blocks: ReactNode[][] = [[]];
  const stack: Span[] = [];
  let key = 0;

  const current = () => blocks[blocks.length - 1];
  const newBlock = () => {
    // An empty block is used again, so "</p><p>" starts one paragraph, not two.
    if (current().length > 0) blocks.push([]);
  };

  for (const token of tokenizeHtml(html)) {
    if (token.kind === 'open') {
      if (token.tag === 'p' || token.tag === 'div') {
        newBlock();
        continue;
      }
      if (token.tag === 'br') {
        current().push('\n');
        continue;
      }
      const style: TextStyle = {};
      let href: string | undefined;
      if (token.tag === 'b' || token.tag === 'strong') style.fontFamily = roboto('700');
      else if (token.tag === 'i' || token.tag === 'em') style.fontStyle = 'italic';
      else if (token.tag === 'font' && SAFE_COLOUR.test(token.attrs.color ?? ''))
        style.color = token.attrs.color;
      else if (token.tag === 'a' && isLinkable(token.attrs.href ?? '')) {
        href = token.attrs.href.trim();
        style.color = palette.primary;
      }
      // Pushed even when it has no style, so that its closing tag finds its own entry.
      stack.push({ style, href, tag: token.tag });
      continue;
    }
    if (token.kind === 'close') {
      if (token.tag === 'p' || token.tag === 'div') newBlock();
      const at = stack.map((s) => s.tag).lastIndexOf(token.tag);
      // Closes the innermost span of that name and everything opened inside it: with b and i open,
      // "</b>" ends both. A closing tag that was never opened changes nothing.
      if (at >= 0) stack.splice(at);
      continue;
    }
    // text collapses its whitespace as a browser would
    const text = token.text.replace(/\s+/g, ' ');
    // Blank space between paragraphs would otherwise start a block of its own.
    if (text === '' || (text === ' ' && current().length === 0)) continue;
    let node: ReactNode = text;
    // Wraps from the innermost span outwards, so the tag opened first ends up outermost.
    for (let i = stack.length - 1; i >= 0; i -= 1) {
      const span = stack[i];
      const href = span.href;
      node = href ? (
        <Text
          key={key++}
          style={span.style}
          accessibilityRole="link"
          accessibilityLabel={text.trim()}
          onPress={() => {
            // Nobody awaits a press, so the rejection has to be caught here.
            openLink(href).catch((error: unknown) => log('htmlTexts Exception ==> ', error));
          }}
        >
          {node}
        </Text>
      ) : (
        <Text key={key++} style={span.style}>
          {node}
        </Text>
      );
    }
    // Text outside any span gets a Text of its own to carry a key.
    current().push(typeof node === 'string' ? <Text key={key++}>{node}</Text> : node);
  }
  return blocks
    .filter((block) => block.length > 0)
    .map((block, i) => (
      <Text key={`p${i}`} style={[styles.body, { color: palette.secondaryText }]}>
        {block}
      </Text>
    ));
}

export function HtmlText({ html, style }: { html: string; style?: TextStyle }) {
  const palette = usePalette();
  return <View style={style}>{renderHtml(html, palette)}</View>;
}

const styles = StyleSheet.create({
  body: { fontSize: 14, fontFamily: roboto('500') },
});
