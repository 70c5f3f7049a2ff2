/**
 * Registers one face from its file with the browser's own font loading (the web build's font files
 * are plain addresses), with font-display: swap: texts drawn before it arrives swap to it.
 */
export async function loadFace(family: string, file: number | string): Promise<void> {
  const face = new FontFace(family, `url("${String(file)}")`, { display: 'swap' });
  // the DOM typings this project builds with lack FontFaceSet.add
  (document.fonts as unknown as { add(face: FontFace): void }).add(face);
  await face.load();
}
