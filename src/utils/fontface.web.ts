import { log } from './log';

/**
 * Registers one face from its file with the browser's own font loading (the web build's font files
 * are plain addresses), with font-display: swap. The browser fetches a registered face only when a
 * text first draws with it, and the text swaps to it on arrival: a face no screen shows is never
 * downloaded, and none shares the network with the start-up code before a text needs it.
 */
export async function loadFace(family: string, file: number | string): Promise<void> {
  const face = new FontFace(family, `url("${String(file)}")`, { display: 'swap' });
  // the DOM typings this project builds with lack FontFaceSet.add
  (document.fonts as unknown as { add(face: FontFace): void }).add(face);
  // a face that fails once a text asks for it is told of like one that failed to register
  face.loaded.catch((error: unknown) => log(`font ${family} ===> `, error));
}
