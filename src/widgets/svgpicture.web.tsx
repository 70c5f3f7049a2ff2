import type { SvgPictureProps } from './svgpicture';

export type { SvgPictureProps } from './svgpicture';

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

const OVERLAY = 'position:absolute;left:0;right:0;top:0;bottom:0;pointer-events:none';

/**
 * The browser draws SVG itself, so the markup goes into the page as it is, with the size and the
 * attributes the native drawing gets as props: the same <svg> element react-native-svg would build,
 * without its parser and shape classes in the web build.
 */
export function svgMarkup({
  xml,
  width,
  height,
  preserveAspectRatio,
  color,
  overlay,
  accessibilityLabel,
  testID,
}: SvgPictureProps): string {
  const given: Record<string, string | number | undefined> = {
    width,
    height,
    preserveAspectRatio,
    color,
    style: overlay ? OVERLAY : undefined,
    'aria-label': accessibilityLabel,
    'data-testid': testID,
  };
  const set = Object.entries(given).filter(
    (entry): entry is [string, string | number] => entry[1] !== undefined,
  );
  return xml.replace(/<svg\b([^>]*)>/, (_tag, attributes: string) => {
    // the given size and fit take the place of the markup's own
    const kept = attributes.replace(/\s(width|height|preserveAspectRatio|style)="[^"]*"/g, '');
    const added = set.map(([name, value]) => ` ${name}="${escapeAttribute(String(value))}"`).join('');
    return `<svg${kept}${added}>`;
  });
}

export function SvgPicture(props: SvgPictureProps) {
  // display: contents makes the <svg> itself the child its parent lays out, as on the native side
  return <span style={{ display: 'contents' }} dangerouslySetInnerHTML={{ __html: svgMarkup(props) }} />;
}
